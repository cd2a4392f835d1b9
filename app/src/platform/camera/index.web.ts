import { Camera } from 'expo-camera';

import { makePreview } from './preview';
import type { CameraFacility } from './types';

export type { CameraFacility, CameraHandle, CameraPreviewProps } from './types';

/** The browser's photo is a data URL of the whole JPEG: a blob URL keeps it out of the route's params. */
async function asBlob(uri: string): Promise<string> {
  if (!uri.startsWith('data:')) return uri;
  const blob = await (await globalThis.fetch(uri)).blob();
  return URL.createObjectURL(blob);
}

// A browser tells a page nothing it could use about a torch: the flash control is not offered there.
export const camera = {
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  hasTorch: false,
  Preview: makePreview(asBlob),
} satisfies CameraFacility;

import { lazyCamera } from './lazy_camera';
import type { CameraFacility } from './types';

export type { CameraFacility, CameraHandle, CameraPreviewProps } from './types';

/**
 * The browser's photo is a data URL of the whole JPEG: a blob URL keeps it out of the route's params. It is decoded
 * here, not fetched: the app's content policy lets fetch read blob: URLs only.
 */
function asBlob(uri: string): Promise<string> {
  const found = /^data:([^;,]*);base64,(.*)$/s.exec(uri);
  if (!found) return Promise.resolve(uri);
  const binary = atob(found[2] ?? '');
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return Promise.resolve(URL.createObjectURL(new Blob([bytes], { type: found[1] || 'image/jpeg' })));
}

// A browser tells a page nothing it could use about a torch: the flash control is not offered there.
export const camera = {
  ...lazyCamera(asBlob),
  hasTorch: false,
} satisfies CameraFacility;

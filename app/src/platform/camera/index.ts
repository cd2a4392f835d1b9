import { Camera } from 'expo-camera';

import { makePreview } from './preview';
import type { CameraFacility } from './types';

export type { CameraFacility, CameraHandle, CameraPreviewProps } from './types';

// A phone's back camera has a torch; where one has none, expo-camera leaves `enableTorch` without effect.
export const camera = {
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  hasTorch: true,
  Preview: makePreview(async (uri) => uri),
} satisfies CameraFacility;

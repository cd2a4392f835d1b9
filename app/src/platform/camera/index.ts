import { lazyCamera } from './lazy_camera';
import type { CameraFacility } from './types';

export type { CameraFacility, CameraHandle, CameraPreviewProps } from './types';

// A phone's back camera has a torch; where one has none, expo-camera leaves `enableTorch` without effect.
export const camera = {
  ...lazyCamera(async (uri) => uri),
  hasTorch: true,
} satisfies CameraFacility;

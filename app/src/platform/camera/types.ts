import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the screen asks of a shown preview. */
export type CameraHandle = {
  /** Takes a photo; settles with its URI, or null when the camera gave none. Fails before the camera is ready. */
  takePicture(): Promise<string | null>;
};

export type CameraPreviewProps = {
  ref?: Ref<CameraHandle>;
  style?: StyleProp<ViewStyle>;
  /** Whether the torch is lit; ignored where the camera has none. */
  torch: boolean;
  /** The camera has started and shows its picture. */
  onReady: () => void;
  /** The camera cannot start (none, refused, in use); it will not call `onReady`. */
  onFailed: (message: string) => void;
};

/** The device's back camera: its permission, a live preview that takes photos, and its torch. */
export type CameraFacility = {
  /** Asks for the camera permission where it has not been answered yet; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the camera has a torch to light. */
  readonly hasTorch: boolean;
  /** The live preview; it starts the camera when mounted and releases it when unmounted. */
  Preview: ComponentType<CameraPreviewProps>;
};

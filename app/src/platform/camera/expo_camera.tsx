import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraPreviewProps } from './types';

export async function requestPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

/**
 * expo-camera's preview of the back camera, on a phone and in the browser alike. The photo's URI goes through
 * `keep`, which the browser uses to turn its data URL into a blob.
 */
export function makePreview(keep: (uri: string) => Promise<string>) {
  return function Preview({ ref, style, torch, onReady, onFailed }: CameraPreviewProps) {
    const view = useRef<CameraView>(null);
    useImperativeHandle(
      ref,
      () => ({
        async takePicture() {
          const picture = await view.current?.takePictureAsync({ quality: 0.8 });
          return picture?.uri ? keep(picture.uri) : null;
        },
      }),
      [],
    );
    return (
      <CameraView
        ref={view}
        style={style}
        facing="back"
        enableTorch={torch}
        onCameraReady={onReady}
        onMountError={(event) => onFailed(event.message)}
      />
    );
  };
}

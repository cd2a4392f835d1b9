import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { CameraFacility, CameraPreviewProps } from './types';

// expo-camera loads with the first permission asked or the first preview shown, not with the app.
const load = () => import('./expo_camera');

/** The camera's permission and preview, loading expo-camera when first used. */
export function lazyCamera(
  keep: (uri: string) => Promise<string>,
): Pick<CameraFacility, 'requestPermission' | 'Preview'> {
  const Loaded = lazy(async () => ({ default: (await load()).makePreview(keep) }));
  return {
    requestPermission: async () => (await load()).requestPermission(),
    // The preview's place stays taken while its code arrives, so the screen around it does not move.
    Preview: (props: CameraPreviewProps) => (
      <Suspense fallback={<View style={props.style} />}>
        <Loaded {...props} />
      </Suspense>
    ),
  };
}

import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraFacility, CameraPreviewProps } from '../../src/platform/camera/types';

type Shot = string | null | Error;
/** How the camera starts once its preview is shown: at once, when the test says, never, or with a failure. */
type Start = 'now' | 'later' | 'never' | 'fails';

const script = {
  permission: true as boolean | Error,
  start: 'now' as Start,
  hasTorch: false,
  shots: [] as Shot[],
};
const seen = { permissionAsked: 0, shotsAsked: 0, torch: false, finishStart: null as (() => void) | null };

function Preview({ ref, style, torch, onReady, onFailed }: CameraPreviewProps) {
  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        seen.shotsAsked += 1;
        const shot = script.shots.shift();
        if (shot === undefined) throw new Error('no photo scripted for this shot');
        if (shot instanceof Error) throw shot;
        return shot;
      },
    }),
    [],
  );
  useEffect(() => {
    seen.torch = torch;
  }, [torch]);
  useEffect(() => {
    if (script.start === 'now') onReady();
    else if (script.start === 'fails') onFailed('no camera');
    else if (script.start === 'later') seen.finishStart = onReady;
  }, [onReady, onFailed]);
  return <View testID="camera-preview" style={style} />;
}

/**
 * Stands in for the device's camera under Jest, where none runs: the permission, how the camera starts, whether
 * it has a torch and the photos it takes are scripted; what the screen asked of it is kept.
 */
export const scriptedCamera: CameraFacility = {
  async requestPermission() {
    seen.permissionAsked += 1;
    if (script.permission instanceof Error) throw script.permission;
    return script.permission;
  },
  get hasTorch() {
    return script.hasTorch;
  },
  Preview,
};

/** Scripts the camera of the next screens: any of permission, start and torch, and the photos taken in order. */
export function scriptCamera(next: Partial<Omit<typeof script, 'shots'>> & { shots?: Shot[] }): void {
  const { shots = [], ...rest } = next;
  Object.assign(script, rest);
  script.shots.push(...shots);
}

/** What the screens asked of the camera since the test began, and whether the torch is lit now. */
export const cameraSeen = (): Readonly<typeof seen> => seen;

/** Ends a start scripted as 'later'. */
export function finishCameraStart(): void {
  const finish = seen.finishStart;
  if (!finish) throw new Error('the camera is not starting');
  seen.finishStart = null;
  finish();
}

/** Forgets the script and what was seen; the setup runs it before every test. */
export function resetCamera(): void {
  Object.assign(script, { permission: true, start: 'now', hasTorch: false, shots: [] });
  Object.assign(seen, { permissionAsked: 0, shotsAsked: 0, torch: false, finishStart: null });
}

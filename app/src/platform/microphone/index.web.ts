import type { MicrophoneFacility } from './types';

// A browser answers the permission only through a capture: open the microphone once and let it go at once.
// Without a media API (an insecure page) there is no microphone to ask for.
async function requestPermission(): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

export const microphone = { requestPermission } satisfies MicrophoneFacility;

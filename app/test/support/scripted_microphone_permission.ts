import type { MicrophoneFacility } from '../../src/platform/microphone/types';

// The phone's permission prompt cannot run here: a test says how it is answered and sees how often it was asked.
const script = { granted: true as boolean | Error };
const seen = { asked: 0 };

export const scriptedMicrophonePermission = {
  requestPermission: async () => {
    seen.asked += 1;
    if (script.granted instanceof Error) throw script.granted;
    return script.granted;
  },
} satisfies MicrophoneFacility;

export function answerMicrophonePermission(granted: boolean | Error): void {
  script.granted = granted;
}

export const microphonePermissionAsked = (): number => seen.asked;

export function resetMicrophone(): void {
  script.granted = true;
  seen.asked = 0;
}

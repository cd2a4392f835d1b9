import type { Microphone, MicrophoneCapture } from '../../src/platform/method_channel/types';

export type ScriptedMicrophone = Microphone & {
  /** Captures opened and stopped so far. */
  readonly opened: number;
  readonly stopped: number;
  /** Settles when a capture has opened. */
  readonly whenOpen: Promise<void>;
  /** Settles when every chunk of the script has been handed over. */
  readonly played: Promise<void>;
};

function signal(): { promise: Promise<void>; fire: () => void } {
  let fire: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (fire = resolve));
  return { promise, fire };
}

/**
 * A microphone that plays `samples` (16 kHz) in chunks of `chunkMs` once it is open, or fails to open with
 * `failure`. With no samples it stays open and silent until stopped.
 */
export function scriptedMicrophone(
  script: { samples?: Int16Array; failure?: Error; chunkMs?: number } = {},
): ScriptedMicrophone {
  let opened = 0;
  let stopped = 0;
  const open = signal();
  const played = signal();
  const chunk = (16_000 * (script.chunkMs ?? 100)) / 1000;
  return {
    get opened() {
      return opened;
    },
    get stopped() {
      return stopped;
    },
    whenOpen: open.promise,
    played: played.promise,
    async open(onChunk): Promise<MicrophoneCapture> {
      if (script.failure) throw script.failure;
      opened++;
      open.fire();
      const samples = script.samples;
      if (samples) {
        // After the capture is handed back, as a real microphone's first block comes later.
        setTimeout(() => {
          for (let at = 0; at < samples.length; at += chunk) onChunk(samples.slice(at, at + chunk));
          played.fire();
        }, 0);
      }
      return { stop: () => void stopped++ };
    },
  };
}

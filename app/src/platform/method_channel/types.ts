import type { MethodChannel } from '@korvi/method_channel';

import type { BridgeServices } from './web_speech/types';

export type {
  BridgeServices,
  Microphone,
  MicrophoneCapture,
  SpeechFetch,
  SpeechSocketConstructor,
} from './web_speech/types';

/** Named two-way channels to the app's native bridges ("asr_plugin", "tts_plugin", "device_identity"). */
export type MethodChannelFacility = {
  /** The channel of that name; on a platform without the bridge, every call on it fails with a clear error. */
  channel: (name: string) => MethodChannel;
  /**
   * Hands the bridges that run in JavaScript (the browser's speech bridges) what they reach the service with;
   * until then their calls fail as unavailable. A phone's bridges are native and need none of it.
   */
  connect: (services: BridgeServices) => void;
};

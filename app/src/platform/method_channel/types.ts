import type { MethodChannel } from '@korvi/method_channel';

/** Named two-way channels to the app's native bridges ("asr_plugin", "tts_plugin", "device_identity"). */
export type MethodChannelFacility = {
  /** The channel of that name; on a platform without the bridge, every call on it fails with a clear error. */
  channel: (name: string) => MethodChannel;
};

import { z } from 'zod';

// The recogniser configuration as the app's speech bridge sends it; the service reads the keys that concern
// sentence cutting and the end of recording. Credentials may be in it and are never kept or logged.
export const recognizerConfig = z
  .object({
    engine_model_type: z.string().max(32).default('16k_zh'),
    needvad: z.number().int().min(0).max(1).default(1),
    vad_silence_time: z.number().int().min(0).max(10_000).default(0),
    silence_detect: z.boolean().default(false),
    silence_detect_duration: z.number().int().min(0).max(600_000).default(5000),
  })
  .loose();

export type RecognizerConfig = z.output<typeof recognizerConfig>;

// The client's messages in text frames; audio comes in binary frames between them.
export const startMessage = z.object({
  type: z.literal('start'),
  // Browsers cannot set headers on a WebSocket: the session token may come here instead.
  token: z.string().max(512).optional(),
  config: recognizerConfig.default(recognizerConfig.parse({})),
});

export const stopMessage = z.object({ type: z.literal('stop') });

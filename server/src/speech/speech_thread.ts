import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

import { z } from 'zod';

import { applyVolume, codecs, encodeAudio } from './audio_codec.ts';
import { espeakSpeech } from './espeak.ts';
import { decodeWav } from './wav.ts';

const common = { volume: z.number().min(0).max(10), codec: z.enum(codecs) };
const job = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('speak'),
    text: z.string().min(1),
    voice: z.object({ gender: z.enum(['female', 'male']), variant: z.number().int().min(1).max(8) }),
    rate: z.number().min(0.1).max(5),
    english: z.boolean(),
    ...common,
  }),
  z.object({ kind: z.literal('encode'), wav: z.instanceof(Uint8Array), ...common }),
]);

// As the painter threads: speech gives way to the event loop when the machine is busy (Linux only).
if (process.platform === 'linux') setPriority(10);

// One job at a time: eSpeak NG's speech of a text, or an upstream's WAV, at the asked volume in the asked codec.
parentPort?.on('message', (message: unknown) => {
  const parsed = job.safeParse(message);
  if (!parsed.success) {
    parentPort?.postMessage({ error: 'a speech job of the wrong shape' });
    return;
  }
  const input = parsed.data;
  const pcm =
    input.kind === 'speak'
      ? espeakSpeech(input)
      : Promise.resolve().then(() =>
          decodeWav(Buffer.from(input.wav.buffer, input.wav.byteOffset, input.wav.byteLength)),
        );
  pcm
    .then((speech) => {
      applyVolume(speech.samples, input.volume);
      const encoded = encodeAudio(speech, input.codec);
      const audio = new Uint8Array(encoded.byteLength);
      audio.set(encoded);
      parentPort?.postMessage({ audio }, [audio.buffer]);
    })
    .catch((error: unknown) => {
      parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
    });
});

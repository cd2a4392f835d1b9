/*
 * Hands speech jobs to worker threads and turns each reply into a Buffer of audio or an Error. A
 * job either speaks a text or encodes a finished WAV, and both kinds carry the volume and codec
 * that the thread applies last.
 */
import { z } from 'zod';

import { type AbortableThreads, abortableThreads } from '../abortable_threads.ts';
import type { Codec } from './audio_codec.ts';
import type { Voice } from './voices.ts';

export type SpeechJob =
  | {
      kind: 'speak';
      text: string;
      voice: Voice;
      rate: number;
      english: boolean;
      volume: number;
      codec: Codec;
    }
  | { kind: 'encode'; wav: Uint8Array; volume: number; codec: Codec };

export type SpeechThreads = AbortableThreads<SpeechJob, Buffer>;

const reply = z.union([z.object({ audio: z.instanceof(Uint8Array) }), z.object({ error: z.string() })]);

export function speechThreads(size: number): SpeechThreads {
  return abortableThreads('speech', new URL('./speech_thread.ts', import.meta.url), size, (message) => {
    // Failures are returned here, not thrown, as the Error branch of the reply.
    const parsed = reply.safeParse(message);
    if (!parsed.success) return new Error('the speech thread answered in the wrong shape');
    if ('error' in parsed.data) return new Error(parsed.data.error);
    const { audio } = parsed.data;
    // A view on the received memory, not a copy; offset and length keep it to the audio's own
    // bytes.
    return Buffer.from(audio.buffer, audio.byteOffset, audio.byteLength);
  });
}

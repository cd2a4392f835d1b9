import { Mp3Encoder } from '@breezystack/lamejs';

import { encodeWav, type Pcm } from './wav.ts';

export const codecs = ['mp3', 'wav'] as const;
export type Codec = (typeof codecs)[number];

export const contentTypes: Record<Codec, string> = { mp3: 'audio/mpeg', wav: 'audio/wav' };

// Speech needs no more; 22.05 kHz mono at this rate is what phone speech services send.
const mp3Kbps = 48;
const mp3Block = 1152;

// Scales the samples in place, clipping at full scale.
export function applyVolume(samples: Int16Array, volume: number) {
  if (volume === 1) return;
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.max(-32768, Math.min(32767, Math.round((samples[i] ?? 0) * volume)));
  }
}

export function encodeAudio(pcm: Pcm, codec: Codec): Buffer {
  if (codec === 'wav') return encodeWav(pcm);
  const encoder = new Mp3Encoder(1, pcm.sampleRate, mp3Kbps);
  const parts: Buffer[] = [];
  for (let at = 0; at < pcm.samples.length; at += mp3Block) {
    const frame = encoder.encodeBuffer(pcm.samples.subarray(at, at + mp3Block));
    if (frame.length > 0) parts.push(Buffer.from(frame));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

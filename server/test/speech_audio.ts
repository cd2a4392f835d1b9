/*
 * Makes and measures sound for the speech tests. Tones and silences are built as 16-bit samples,
 * joined and, where needed, wrapped as WAV; the measuring side gives loudness, pitch and length.
 * The MP3 reader decodes no sound and gets the length from the frame headers alone.
 */
import { decodeWav, encodeWav, type Pcm } from '../src/speech/wav.ts';

// A tone of `ms` milliseconds at `amplitude` (share of full scale), 16-bit mono.
export function tone(ms: number, amplitude: number, sampleRate = 16_000, hz = 440): Int16Array {
  // 600 ms at 16,000 Hz make 9,600 samples. An amplitude of 0 gives plain silence, and 0.3 peaks
  // at about 9,830.
  const samples = new Int16Array(Math.round((sampleRate * ms) / 1000));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * amplitude * 32767);
  }
  return samples;
}

export function joined(...parts: Int16Array[]): Int16Array {
  // Sized to the sum of the parts first, because a typed array can't grow.
  const out = new Int16Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const toneWav = (ms: number, amplitude: number, sampleRate = 24_000) =>
  encodeWav({ sampleRate, samples: tone(ms, amplitude, sampleRate) });

export function rms({ samples }: Pcm): number {
  let sum = 0;
  for (const value of samples) sum += value * value;
  // The floor of 1 makes empty audio give 0 instead of NaN.
  return Math.sqrt(sum / Math.max(1, samples.length));
}

// The median pitch of the loud frames, in Hz, by autocorrelation between 60 and 400 Hz.
export function medianPitch({ sampleRate, samples }: Pcm): number {
  const size = 1024;
  const pitches: number[] = [];
  // Each frame needs a second one after it, because the comparison reads up to `lag` samples past
  // its end.
  for (let at = 0; at + size * 2 <= samples.length; at += size) {
    let energy = 0;
    for (let i = at; i < at + size; i++) energy += (samples[i] ?? 0) ** 2;
    if (Math.sqrt(energy / size) < 1500) continue;
    let best = 0;
    let bestLag = 0;
    // The lag is the length of one wave in samples: at 24,000 Hz the search runs from 60 to 400,
    // and a best lag of 120 means 200 Hz.
    for (let lag = Math.floor(sampleRate / 400); lag <= Math.ceil(sampleRate / 60); lag++) {
      let sum = 0;
      for (let i = at; i < at + size; i++) sum += (samples[i] ?? 0) * (samples[i + lag] ?? 0);
      if (sum > best) {
        best = sum;
        bestLag = lag;
      }
    }
    if (bestLag > 0) pitches.push(sampleRate / bestLag);
  }
  pitches.sort((a, b) => a - b);
  // Gives 0 when no frame was loud enough.
  return pitches[Math.floor(pitches.length / 2)] ?? 0;
}

export const wavSeconds = (bytes: Buffer) => {
  const pcm = decodeWav(bytes);
  return pcm.samples.length / pcm.sampleRate;
};

/**
 * Looked up by the header's four bitrate bits. Index 0 names no fixed rate and index 15 isn't in
 * the list, so both count as broken.
 */
const mpeg1Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the header's version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1 is
 * reserved and has no entry.
 */
const rates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

// Walks the MPEG audio layer III frames end to end (an ID3 tag first is allowed); answers the audio's length in
// seconds, and throws where a frame header is broken.
export function mp3Seconds(bytes: Buffer): number {
  // An ID3 size holds seven bits a byte and leaves out the tag's own ten bytes: 0, 0, 2, 1 means
  // 257, so the audio starts at 267.
  let at =
    bytes.toString('latin1', 0, 3) === 'ID3'
      ? 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!)
      : 0;
  let seconds = 0;
  let frames = 0;
  while (at + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(at);
    if (header >>> 21 !== 0x7ff) throw new Error(`no MP3 frame at byte ${at}`);
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    const bitrate = (version === 3 ? mpeg1Kbps : mpeg2Kbps)[(header >>> 12) & 15] ?? 0;
    const sampleRate = rates[version]?.[(header >>> 10) & 3];
    if (layer !== 1 || bitrate === 0 || !sampleRate)
      throw new Error(`a broken MP3 frame header at byte ${at}`);
    const padding = (header >>> 9) & 1;
    const samplesPerFrame = version === 3 ? 1152 : 576;
    // At 128 kbit/s and 44,100 Hz a frame is 144 × 128,000 / 44,100, rounded down to 417 bytes, or
    // 418 with padding.
    at += Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding;
    seconds += samplesPerFrame / sampleRate;
    frames++;
  }
  // A last frame cut short puts `at` past the end, and stray bytes leave it before the end; both
  // are refused.
  if (frames === 0 || at !== bytes.length) throw new Error('the MP3 does not end on a frame');
  return seconds;
}

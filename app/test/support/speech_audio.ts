// Made-up audio for the speech tests, and readers that check what the service answered is audio.

/** A tone of `ms` milliseconds at `amplitude` (share of full scale), 16-bit mono at 16 kHz. */
export function tone(ms: number, amplitude: number, hz = 440, sampleRate = 16_000): Int16Array {
  // Rounded to whole samples: 100 ms at 16,000 Hz gives 1,600.
  const samples = new Int16Array(Math.round((sampleRate * ms) / 1000));
  for (let i = 0; i < samples.length; i++) {
    // 32767 is the largest 16-bit sample, so amplitude 1 just fits. A larger amplitude would wrap
    // round in the Int16Array instead of clipping.
    samples[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * amplitude * 32767);
  }
  return samples;
}

export const silence = (ms: number): Int16Array => tone(ms, 0);

export function joined(...parts: Int16Array[]): Int16Array {
  const out = new Int16Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The format and length of a PCM WAV file; throws where the file is not one. */
export function wavInfo(bytes: Uint8Array): { sampleRate: number; channels: number; seconds: number } {
  // The array may be a window into a larger buffer; without its offset the reads would start at
  // the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') throw new Error('not a WAV file');
  let format: { sampleRate: number; channels: number; bytesPerSample: number } | null = null;
  // Chunks follow the 12-byte RIFF header. Each opens with a 4-byte name and a 4-byte
  // little-endian size, so fewer than 8 bytes left cannot hold one.
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    if (text(at) === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1) throw new Error('not PCM');
      format = {
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        bytesPerSample: view.getUint16(at + 22, true) / 8,
      };
    } else if (text(at) === 'data') {
      if (!format) throw new Error('data before the format');
      if (at + 8 + size > bytes.length) throw new Error('the data is cut short');
      // A frame is one sample for every channel: 32,000 bytes of 16-bit mono are 16,000 frames,
      // which is 1 second at 16 kHz.
      const frames = size / (format.bytesPerSample * format.channels);
      return {
        sampleRate: format.sampleRate,
        channels: format.channels,
        seconds: frames / format.sampleRate,
      };
    }
    // Chunks are padded to an even length, and the size leaves the padding out: a size of 5 moves
    // on by 14.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/**
 * Indexed by the header's 4-bit bitrate field. Index 0 and the absent index 15 both come out as 0,
 * which the walk rejects.
 */
const mpeg1Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the header's two version bits; version 1 has no row and is rejected.
 */
const rates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks the MPEG layer III frames end to end (after an ID3 tag); the audio's length in seconds. */
export function mp3Seconds(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tagged = String.fromCharCode(...bytes.subarray(0, 3)) === 'ID3';
  const byte = (at: number) => bytes[at] ?? 0;
  // The tag's size holds 7 bits per byte and leaves out its own 10-byte header: size bytes 0, 0,
  // 2, 1 give 257, so the audio starts at 267.
  let at = tagged ? 10 + ((byte(6) << 21) | (byte(7) << 14) | (byte(8) << 7) | byte(9)) : 0;
  let seconds = 0;
  while (at + 4 <= bytes.length) {
    const header = view.getUint32(at);
    if (header >>> 21 !== 0x7ff) throw new Error(`no MP3 frame at byte ${at}`);
    const version = (header >>> 19) & 3;
    const bitrate = (version === 3 ? mpeg1Kbps : mpeg2Kbps)[(header >>> 12) & 15] ?? 0;
    const sampleRate = rates[version]?.[(header >>> 10) & 3];
    if (((header >>> 17) & 3) !== 1 || bitrate === 0 || !sampleRate)
      throw new Error(`a broken MP3 frame header at byte ${at}`);
    const samplesPerFrame = version === 3 ? 1152 : 576;
    // The next frame's start: 1152 samples at 128 kbps and 44,100 Hz take 417 bytes, or 418 with
    // the padding bit set.
    at += Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + ((header >>> 9) & 1);
    seconds += samplesPerFrame / sampleRate;
  }
  // Fails for empty input, a last frame that runs past the end, and one to three stray bytes after
  // it.
  if (seconds === 0 || at !== bytes.length) throw new Error('the MP3 does not end on a frame');
  return seconds;
}

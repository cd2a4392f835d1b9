import { PcmResampler } from '../../src/platform/method_channel/web_speech/pcm_resampler';

// One second of a 440 Hz sine at half scale, at `rate`.
function sine(rate: number, hz = 440, amplitude = 0.5): Float32Array {
  return Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate) * amplitude);
}

// Uneven pieces, as a microphone's blocks and the rate's ratio never line up.
function inPieces(samples: Float32Array, sizes: number[]): Float32Array[] {
  const pieces: Float32Array[] = [];
  for (let at = 0, next = 0; at < samples.length; next++) {
    const size = sizes[next % sizes.length] ?? 1;
    pieces.push(samples.subarray(at, at + size));
    at += size;
  }
  return pieces;
}

function pushAll(resampler: PcmResampler, pieces: Float32Array[]): Int16Array {
  const parts = pieces.map((piece) => resampler.push(piece));
  const out = new Int16Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const crossings = (samples: Int16Array) =>
  samples.reduce((count, value, i) => count + (i > 0 && (samples[i - 1] ?? 0) < 0 !== value < 0 ? 1 : 0), 0);

describe('the microphone resampler', () => {
  it.each([48_000, 44_100, 22_050, 16_000, 8_000])('turns %i Hz into 16 kHz, whatever the blocks', (rate) => {
    const input = sine(rate);
    const whole = pushAll(new PcmResampler(rate), [input]);
    const pieces = pushAll(new PcmResampler(rate), inPieces(input, [4096, 1, 333, 1024, 7]));
    expect(pieces).toEqual(whole);
    // A second of input is a second of output, less the samples still waiting for their neighbours.
    expect(whole.length).toBeGreaterThanOrEqual(15_998);
    expect(whole.length).toBeLessThanOrEqual(16_000);
    // The pitch stays (two zero crossings a period) and the level stays near half scale.
    expect(Math.abs(crossings(whole) - 880)).toBeLessThanOrEqual(2);
    const peak = whole.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(peak / 32767).toBeGreaterThan(0.48);
    expect(peak / 32767).toBeLessThan(0.501);
  });

  it('clips past full scale instead of wrapping round', () => {
    expect(Array.from(new PcmResampler(16_000).push(Float32Array.from([1.5, -1.5, 0, 0])))).toEqual([
      32767, -32767, 0,
    ]);
  });
});

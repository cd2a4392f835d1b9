/** The rate the recognition service takes. */
export const RECOGNITION_RATE = 16_000;

const toInt16 = (value: number): number => Math.round(Math.max(-1, Math.min(1, value)) * 32767);

/**
 * Turns a microphone's float samples at its own rate into 16-bit samples at `outputRate`, chunk by chunk, with
 * the same result however the input is cut. Going down, each output sample is the mean of the input samples it
 * stands for (enough of a low-pass for speech); going up, it is interpolated between its two neighbours.
 * Positions are kept as whole sample counts, so no rounding drifts over a long recording.
 */
export class PcmResampler {
  private readonly inputRate: number;
  private carry = new Float32Array(0);
  // The input index of carry[0], and the output samples made so far.
  private consumed = 0;
  private produced = 0;

  constructor(
    inputRate: number,
    readonly outputRate: number = RECOGNITION_RATE,
  ) {
    this.inputRate = Math.round(inputRate);
    if (!(this.inputRate > 0) || !Number.isInteger(outputRate) || outputRate <= 0)
      throw new RangeError('Sample rates must be positive');
  }

  push(input: Float32Array): Int16Array {
    const samples = new Float32Array(this.carry.length + input.length);
    samples.set(this.carry);
    samples.set(input, this.carry.length);
    const available = this.consumed + samples.length;
    const at = (index: number): number => samples[index - this.consumed] ?? 0;
    const out: number[] = [];
    for (;;) {
      const scaled = this.produced * this.inputRate;
      const start = Math.floor(scaled / this.outputRate);
      if (this.inputRate > this.outputRate) {
        const end = Math.floor((scaled + this.inputRate) / this.outputRate);
        if (end > available) break;
        let sum = 0;
        for (let i = start; i < end; i++) sum += at(i);
        out.push(toInt16(sum / (end - start)));
      } else {
        if (start + 1 >= available) break;
        const share = (scaled % this.outputRate) / this.outputRate;
        out.push(toInt16(at(start) * (1 - share) + at(start + 1) * share));
      }
      this.produced++;
    }
    const next = Math.floor((this.produced * this.inputRate) / this.outputRate);
    this.carry = samples.slice(next - this.consumed);
    this.consumed = next;
    return Int16Array.from(out);
  }
}

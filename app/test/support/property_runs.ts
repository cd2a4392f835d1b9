/**
 * The options of every property test. `npm test` runs each with one fixed seed, so a red run can be replayed and
 * a green one stays green; `npm run fuzz` sets KORVI_FUZZ_SEED to a fresh seed and runs 20 times as many cases.
 */
const FIXED_SEED = 20_250_601;
const FUZZ_FACTOR = 20;

function fuzzSeed(): number | null {
  const value = process.env.KORVI_FUZZ_SEED;
  if (value === undefined) return null;
  const seed = Number(value);
  if (!Number.isSafeInteger(seed)) throw new Error(`KORVI_FUZZ_SEED must be an integer, not "${value}"`);
  return seed;
}

export function propertyRuns(numRuns: number): { numRuns: number; seed: number } {
  const seed = fuzzSeed();
  return seed === null ? { numRuns, seed: FIXED_SEED } : { numRuns: numRuns * FUZZ_FACTOR, seed };
}

/** The Jest timeout of a property test that sets its own, grown with its runs under `npm run fuzz`. */
export function propertyTimeout(ms: number): number {
  return fuzzSeed() === null ? ms : ms * FUZZ_FACTOR;
}

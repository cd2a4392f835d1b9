// `npm run fuzz [-- <seed>]`: every property test with a fresh seed (or the one given, to replay a failure) and 20
// times the runs of `npm test`. Each property test takes its seed and runs from propertyRuns, which reads
// KORVI_FUZZ_SEED; a file that does not is refused here and by the lint layer of `npm test`.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { join, relative } from 'node:path';

import { ensureDeps, root } from './ensure_deps.mjs';
import { propertyTestFiles, unseededPropertyTests } from './property_tests.mjs';

ensureDeps();

const given = process.argv[2];
if (given !== undefined && !/^\d+$/.test(given)) {
  console.error(`the seed must be a whole number, not "${given}"`);
  process.exit(2);
}
const seed = given ?? String(randomInt(2 ** 31));

const app = join(root, 'app');
const files = propertyTestFiles(join(app, 'test'));
const unseeded = unseededPropertyTests(files);
if (unseeded.length > 0) {
  console.error(`property tests without propertyRuns, so without a fixed seed: ${unseeded.join(', ')}`);
  process.exit(1);
}

console.log(`fuzz seed ${seed}: ${files.length} property test files`);
// Twenty times the runs get twenty times Jest's 5-second test timeout; a test that sets its own timeout grows it
// through propertyTimeout.
const jestArgs = [
  'jest',
  '--testTimeout=100000',
  '--runTestsByPath',
  ...files.map((file) => relative(app, file)),
];
const result = spawnSync('npx', jestArgs, {
  cwd: app,
  env: { ...process.env, KORVI_FUZZ_SEED: seed },
  stdio: 'inherit',
});
if (result.status !== 0) {
  console.error(`\nfuzz failed with seed ${seed}; replay it with: npm run fuzz -- ${seed}`);
  process.exit(1);
}
console.log(`\nfuzz passed with seed ${seed}`);

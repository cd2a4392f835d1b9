// The property tests of the app: the Jest test files that import fast-check. Each must take its seed and runs from
// propertyRuns (app/test/support/property_runs.ts), or `npm test` would not be deterministic and `npm run fuzz`
// could not vary it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every property test file under `dir`, sorted. */
export function propertyTestFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...propertyTestFiles(path));
    else if (/\.test\.tsx?$/.test(name) && readFileSync(path, 'utf8').includes("from 'fast-check'"))
      files.push(path);
  }
  return files;
}

/** The files among `files` that never call propertyRuns, so that their seed is not fixed. */
export function unseededPropertyTests(files) {
  return files.filter((file) => !readFileSync(file, 'utf8').includes('propertyRuns('));
}

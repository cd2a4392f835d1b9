// Every property test of the app takes its seed from propertyRuns: the same refusal `npm run fuzz` makes, run in
// `npm test` so that an unseeded property test cannot land.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import { propertyTestFiles, unseededPropertyTests } from '../property_tests.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('property test seeds', () => {
  it('every property test of the app takes its options from propertyRuns', () => {
    const unseeded = unseededPropertyTests(propertyTestFiles(join(root, 'app', 'test')));
    // Comparing with an empty list, not a count, makes a failure name the offending files,
    // relative to the repository root.
    assert.deepEqual(
      unseeded.map((file) => relative(root, file)),
      [],
    );
  });

  it('finds property tests in nested folders and refuses only those without propertyRuns', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvi-property-'));
    try {
      // Two files should count as property tests, one at each depth. The other two are near
      // misses: plain.test.ts never imports fast-check, and helper.ts imports it without a .test
      // name.
      const files = {
        'a/seeded.test.ts': "import * as fc from 'fast-check';\nfc.assert(p, propertyRuns(50));\n",
        'a/b/unseeded.test.tsx': "import * as fc from 'fast-check';\nfc.assert(p);\n",
        'plain.test.ts': "it('adds', () => {});\n",
        'helper.ts': "import * as fc from 'fast-check';\n",
      };
      for (const [name, text] of Object.entries(files)) {
        // Joining '..' drops the file name, so 'a/b/unseeded.test.tsx' creates the folder a/b
        // before the write needs it.
        mkdirSync(join(dir, name, '..'), { recursive: true });
        writeFileSync(join(dir, name), text);
      }
      const found = propertyTestFiles(dir);
      // The order matters to deepEqual: the file in a/b must be listed before a/seeded.test.ts.
      assert.deepEqual(
        found.map((file) => relative(dir, file)),
        ['a/b/unseeded.test.tsx', 'a/seeded.test.ts'],
      );
      assert.deepEqual(
        unseededPropertyTests(found).map((file) => relative(dir, file)),
        ['a/b/unseeded.test.tsx'],
      );
    } finally {
      // Runs even when an assertion throws, so failed runs leave no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

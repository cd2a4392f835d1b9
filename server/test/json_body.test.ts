import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nestsDeeperThan } from '../src/json_body.ts';

// How deeply a parsed JSON value nests its arrays and objects: the reference the one-pass scan must agree with.
function depthOf(value: unknown): number {
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(depthOf));
  if (value !== null && typeof value === 'object')
    return 1 + Math.max(0, ...Object.values(value).map(depthOf));
  return 0;
}

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Strings that look like structure: brackets, quotes and runs of backslashes before quotes.
const tricky = ['', '[', ']]', '{"a":[', '\\', '\\\\', '"', '\\"[', '\\\\"{', 'x\\\\\\"]', '中文', '😀'];

function randomValue(random: () => number, depth: number): unknown {
  const roll = random();
  if (depth > 20 || roll < 0.3) return tricky[Math.floor(random() * tricky.length)];
  if (roll < 0.4) return Math.floor(random() * 100);
  const count = Math.floor(random() * 3);
  if (roll < 0.7) return Array.from({ length: count }, () => randomValue(random, depth + 1));
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `${tricky[i % tricky.length]}${i}`,
      randomValue(random, depth + 1),
    ]),
  );
}

describe('the nesting check of JSON bodies', () => {
  it('agrees with the parsed depth, strings that look like structure included (seed 2026)', () => {
    const random = seeded(2026);
    for (let run = 0; run < 2000; run++) {
      const text = JSON.stringify(randomValue(random, 0));
      const depth = depthOf(JSON.parse(text));
      for (const max of [depth - 1, depth].filter((max) => max >= 0)) {
        assert.equal(nestsDeeperThan(text, max), depth > max, `${text} with max ${max}`);
      }
    }
  });

  it('tells escaped quotes from closing ones, also in texts that are not JSON', () => {
    const cases: [string, number, boolean][] = [
      ['"unclosed [[[', 1, false],
      // An escaped quote does not close the string, and a doubled backslash does not escape the quote after it.
      ['["\\"[[["]', 1, false],
      ['["a\\\\",[[1]]]', 2, true],
      ['{"a":"\\\\"}', 0, true],
    ];
    for (const [text, max, deeper] of cases) assert.equal(nestsDeeperThan(text, max), deeper, text);
  });
});

// Benchmarks of the app's real components need the app's Jest setup (React Native under Jest): each runs as one
// test file of app/bench_jest and writes its `name: value` lines to the file named by KORVI_RENDER_BENCH_OUT.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** Runs app/bench_jest/<file> and prints the figures it wrote. */
export function runAppJestBench(file: string): void {
  const scratch = mkdtempSync(join(tmpdir(), 'korvi-render-'));
  const out = join(scratch, 'figures.txt');
  try {
    const result = spawnSync(
      'npx',
      [
        'jest',
        '--config',
        join('bench_jest', 'jest.config.js'),
        '--silent',
        '--runInBand',
        '--runTestsByPath',
        join('bench_jest', file),
      ],
      {
        cwd: app,
        env: { ...process.env, KORVI_RENDER_BENCH_OUT: out, NODE_OPTIONS: '--max-old-space-size=6144' },
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      console.error(result.stderr);
      throw new Error(`the benchmark ${file} failed`);
    }
    process.stdout.write(readFileSync(out, 'utf8'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

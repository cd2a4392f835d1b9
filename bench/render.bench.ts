// Render work of a streamed answer in the real answer cell: ours against a bubble that redraws the whole text
// per piece. The cells need the app's Jest setup (React Native under Jest), so the measuring runs there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

export default async function render(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'korvi-render-'));
  const out = join(scratch, 'figures.txt');
  try {
    const result = spawnSync(
      'npx',
      ['jest', '--config', join('bench_jest', 'jest.config.js'), '--silent', '--runInBand'],
      {
        cwd: app,
        env: { ...process.env, KORVI_RENDER_BENCH_OUT: out, NODE_OPTIONS: '--max-old-space-size=6144' },
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      console.error(result.stderr);
      throw new Error('the render benchmark failed');
    }
    process.stdout.write(readFileSync(out, 'utf8'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

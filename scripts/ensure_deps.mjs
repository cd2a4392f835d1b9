// Installs the workspace's dependencies when they are missing or the lock file changed since the last install.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The stamp lives inside node_modules, so deleting that folder also forces a new install.
 */
export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.korvi-lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
  // Written last: npm ci removes node_modules before installing, and a failed install must leave
  // no matching stamp, so that the next run tries again.
  writeFileSync(stamp, hash);
}

// Installs only when run as a script; importing it has no such effect.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();

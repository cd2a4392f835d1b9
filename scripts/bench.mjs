// `npm run bench -- <name>`: the benchmarks in bench/, after installing what is missing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ensureDeps, root } from './ensure_deps.mjs';

ensureDeps();
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join('bench', 'run.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);

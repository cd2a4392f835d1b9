// Runs every *.test.ts under the given folders with Node's test runner (TypeScript through tsx).
// Node 20 has no globbing in --test, so the files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const folders = process.argv.slice(2);
const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') walk(path);
    } else if (/\.test\.tsx?$/.test(name)) {
      files.push(path);
    }
  }
};
for (const folder of folders.length > 0 ? folders : ['test']) walk(folder);
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...files], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

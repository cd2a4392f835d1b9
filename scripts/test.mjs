// `npm test`: every check of the project, ending with one line that totals all of them.
// Test layers count their tests; the other checks (typecheck, lint, the native bundles) count one each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';

ensureDeps();

const scratch = mkdtempSync(join(tmpdir(), 'korvi-test-'));
const totals = { passed: 0, failed: 0 };
const failures = [];

function run(title, command, args, options = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    env: { ...process.env, ...options.env },
    stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (options.capture) process.stdout.write(result.stdout ?? '');
  return { ok: result.status === 0, stdout: result.stdout ?? '' };
}

function count(title, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  if (failed > 0) failures.push(`${title}: ${failed} failed`);
}

function check(title, command, args, options) {
  const { ok } = run(title, command, args, options);
  count(title, ok ? 1 : 0, ok ? 0 : 1);
}

const workspaces = [
  'app',
  'server',
  'e2e',
  'bench',
  ...readdirSync(join(root, 'packages')).map((p) => `packages/${p}`),
]
  .filter((dir) => existsSync(join(root, dir, 'package.json')))
  .map((dir) => ({
    dir,
    scripts: JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8')).scripts ?? {},
  }));

for (const { dir, scripts } of workspaces) {
  if (scripts.typecheck)
    check(`typecheck ${dir}`, 'npm', ['run', '--silent', 'typecheck'], { cwd: join(root, dir) });
}
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
check('circular imports', 'npx', [
  'madge',
  '--circular',
  '--extensions',
  'ts,tsx',
  '--ts-config',
  'app/tsconfig.json',
  'app/src',
  'packages',
]);

// The app's Jest tests.
{
  const report = join(scratch, 'jest.json');
  const { ok } = run('app tests', 'npx', ['jest', '--json', `--outputFile=${report}`], {
    cwd: join(root, 'app'),
  });
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    const broken = r.numRuntimeErrorTestSuites ?? 0;
    count(
      'app tests',
      r.numPassedTests,
      r.numFailedTests + broken + (ok || r.numFailedTests + broken > 0 ? 0 : 1),
    );
  } else {
    count('app tests', 0, 1);
  }
}

// Node's test runner: the service and the plain packages.
for (const { dir, scripts } of workspaces) {
  if (!scripts.test || dir === 'app' || dir === 'e2e') continue;
  const { ok, stdout } = run(`${dir} tests`, 'npm', ['run', '--silent', 'test'], {
    cwd: join(root, dir),
    capture: true,
  });
  const last = (label) => {
    const all = [...stdout.matchAll(new RegExp(`^(?:ℹ|#) ${label} (\\d+)$`, 'gm'))];
    return all.length > 0 ? Number(all[all.length - 1][1]) : null;
  };
  const passed = last('pass');
  const failed = last('fail');
  if (passed === null || failed === null) count(`${dir} tests`, 0, 1);
  else count(`${dir} tests`, passed, failed + (ok || failed > 0 ? 0 : 1));
}

// The native bundles: proves Android and iOS still build.
check(
  'native bundles',
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', join(scratch, 'native')],
  {
    cwd: join(root, 'app'),
    env: { EXPO_OFFLINE: '1' },
  },
);

// The browser tests against the web build.
{
  buildWeb();
  const report = join(scratch, 'e2e.json');
  const { ok } = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  if (existsSync(report)) {
    const { stats } = JSON.parse(readFileSync(report, 'utf8'));
    const failed = stats.unexpected + (ok || stats.unexpected > 0 ? 0 : 1);
    count('browser tests', stats.expected + stats.flaky, failed);
  } else {
    count('browser tests', 0, 1);
  }
}

rmSync(scratch, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);

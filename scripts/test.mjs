// `npm test`: every check of the project, ending with one line that totals all of them.
// Test layers count their tests; the other checks (typecheck, lint, the native bundles) count one each.
// `--only <layer>` runs one part (typecheck, lint, app, server, packages, bundles, browser): the quick loop.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';

const layers = ['typecheck', 'lint', 'app', 'server', 'packages', 'bundles', 'browser'];
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : null;
if (only !== null && !layers.includes(only)) {
  console.error(`--only takes one of: ${layers.join(', ')}`);
  process.exit(2);
}
const wanted = (layer) => only === null || only === layer;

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

// A Node test runner's TAP output: its last pass and fail totals.
function countTap(title, ok, stdout) {
  const last = (label) => {
    const all = [...stdout.matchAll(new RegExp(`^(?:ℹ|#) ${label} (\\d+)$`, 'gm'))];
    return all.length > 0 ? Number(all[all.length - 1][1]) : null;
  };
  const passed = last('pass');
  const failed = last('fail');
  if (passed === null || failed === null) count(title, 0, 1);
  else count(title, passed, failed + (ok || failed > 0 ? 0 : 1));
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

if (wanted('typecheck')) {
  for (const { dir, scripts } of workspaces) {
    if (scripts.typecheck)
      check(`typecheck ${dir}`, 'npm', ['run', '--silent', 'typecheck'], { cwd: join(root, dir) });
  }
}
if (wanted('lint')) {
  check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  // The layer boundaries of the app: proves the lint rules above still object to what they must.
  const boundaries = run(
    'lint boundaries',
    process.execPath,
    ['--test', '--test-reporter=tap', 'scripts/test/lint_boundaries.test.mjs'],
    { capture: true },
  );
  countTap('lint boundaries', boundaries.ok, boundaries.stdout);
  // Every property test has a fixed seed here and a fresh one under `npm run fuzz`, which refuses any that does not.
  const seeds = run(
    'property test seeds',
    process.execPath,
    ['--test', '--test-reporter=tap', 'scripts/test/property_seeds.test.mjs'],
    { capture: true },
  );
  countTap('property test seeds', seeds.ok, seeds.stdout);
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
}

// The app's Jest tests.
if (wanted('app')) {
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

// Node's test runner: the service and the plain packages. The service's suite runs on SQLite, and once more on
// PostgreSQL when KORVI_TEST_DATABASE_URL names a server (CI starts one).
const postgresUrl = process.env.KORVI_TEST_DATABASE_URL?.trim() ?? '';
for (const { dir, scripts } of workspaces) {
  if (!scripts.test || dir === 'app' || dir === 'e2e') continue;
  if (!wanted(dir === 'server' ? 'server' : 'packages')) continue;
  const engines = dir === 'server' && postgresUrl !== '' ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  for (const engine of engines) {
    const title = dir === 'server' ? `${dir} tests on ${engine}` : `${dir} tests`;
    const { ok, stdout } = run(title, 'npm', ['run', '--silent', 'test'], {
      cwd: join(root, dir),
      capture: true,
      env: { KORVI_TEST_DATABASE_URL: engine === 'PostgreSQL' ? postgresUrl : '' },
    });
    countTap(title, ok, stdout);
  }
}

// The native bundles: proves Android and iOS still build.
if (wanted('bundles')) {
  check(
    'native bundles',
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', join(scratch, 'native')],
    {
      cwd: join(root, 'app'),
      env: { EXPO_OFFLINE: '1' },
    },
  );
}

// The browser tests against the web build.
if (wanted('browser')) {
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

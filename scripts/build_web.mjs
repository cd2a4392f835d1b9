// Builds the app for the web into app/dist when its sources, dependencies or build settings changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from './compress_build.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';

const app = join(root, 'app');
export const webBuildDir = join(app, 'dist');
const inputs = [
  'src',
  'assets',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'metro',
  'package.json',
  '../package-lock.json',
  '../packages',
];

function hashTree(hash, path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name !== 'node_modules' && name !== 'test') hashTree(hash, join(path, name));
    }
  } else {
    hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0');
  }
}

// Only the settings the app's build reads (app.config.ts) go into the bundle; the service's own settings
// must not force a rebuild.
function settingsText() {
  const appSettings = new Set(
    readFileSync(join(app, 'app.config.ts'), 'utf8').match(/KORVI_[A-Z0-9_]+/g) ?? [],
  );
  return Object.keys(process.env)
    .filter((name) => appSettings.has(name) || name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
    .join('\n');
}

// A build for the page's own origin is served by the reference service over plain http, and so is its object store.
function objectStoreScheme() {
  const set = process.env.KORVI_OBJECT_STORE_SCHEME;
  if (set) return set;
  return process.env.KORVI_SERVICE_ORIGIN ? '' : 'http';
}

export function buildWeb() {
  ensureDeps();
  const hash = createHash('sha256');
  for (const input of inputs) hashTree(hash, join(app, input));
  const settings = createHash('sha256').update(settingsText()).digest('hex');
  const stamp = join(webBuildDir, '.korvi-build');
  // The third line names the build's own steps after the export, so a build made before one was added is made again.
  const wanted = `${hash.digest('hex')}\n${settings}\ncompressed`;
  const previous = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (previous === wanted) return;
  console.log('Building the app for the web...');
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  // Build settings are written into the bundle and cached by Metro: a change needs a clean build.
  if (previous.split('\n')[1] !== settings) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', KORVI_OBJECT_STORE_SCHEME: objectStoreScheme() },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  compressBuild(webBuildDir);
  writeFileSync(stamp, wanted);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();

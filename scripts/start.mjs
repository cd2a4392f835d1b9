// `npm start`: install what is missing, build the web app when needed, then run the reference service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { root } from './ensure_deps.mjs';

buildWeb();
const server = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

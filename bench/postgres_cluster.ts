// A PostgreSQL server for the benches: KORVI_BENCH_DATABASE_URL when set, otherwise a throw-away cluster made with
// the machine's own PostgreSQL in a temp folder, on a free loopback port, removed by stop().
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/**
 * stop() drops the database even while sessions are still connected to it, so call it once nothing
 * needs the database any more.
 */
export type Postgres = { url: string; stop(): Promise<void> };

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before close(), because address() returns null on a closed server. Listening on port
      // 0 made the system choose the port.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  // Sorted as numbers, since as text "9.6" would come after "16" and be taken for the newest. A
  // missing folder gives an empty list and ends in the error below.
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const latest = versions.at(-1);
  if (!latest)
    throw new Error("no PostgreSQL here: install Debian's postgresql or set KORVI_BENCH_DATABASE_URL");
  return join(root, latest, 'bin');
}

async function withDatabase(adminUrl: string, stopServer: () => void): Promise<Postgres> {
  // The process id keeps runs that share one server apart. A database name cannot be a bind
  // parameter, so it is built from characters that need no quoting.
  const name = `korvi_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // A database left by an earlier process with the same id would make CREATE DATABASE fail.
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    stop: async () => {
      // Connects through the admin URL because PostgreSQL refuses to drop the database a session
      // is connected to.
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
      stopServer();
    },
  };
}

export async function startPostgres(): Promise<Postgres> {
  const given = process.env.KORVI_BENCH_DATABASE_URL?.trim();
  if (given) return withDatabase(given, () => {});
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'korvi-bench-pg-'));
  // initdb refuses to run as root, so root hands the commands to the postgres user, who must then
  // own the temp folder.
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asOwner.length > 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const run = (program: string, args: string[]) => {
    // As root the command becomes runuser with the program among its arguments; otherwise the
    // program itself comes first.
    const [command = program, ...rest] = [...asOwner, program, ...args];
    const result = spawnSync(command, rest, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr}`);
  };
  const port = await freePort();
  run(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
  // -w waits until the server accepts connections, so withDatabase can connect straight away. -k
  // puts the socket in the temp folder.
  run(join(bin, 'pg_ctl'), [
    '-D',
    join(dir, 'data'),
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
    'start',
  ]);
  return withDatabase(`postgres://postgres@127.0.0.1:${port}/postgres`, () => {
    // A fast stop disconnects clients instead of waiting for them, and pg_ctl returns after the
    // shutdown, so the folder is deleted only then.
    run(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  });
}

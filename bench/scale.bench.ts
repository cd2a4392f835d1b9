// The service on several instances over one PostgreSQL database, each in a process of its own as in production:
// signed-in GET /api/user per second on two instances against one (the same load generator, spread round-robin
// as a load balancer would), one instance on PostgreSQL against one on SQLite, and the drawings lost when one of
// two instances is killed while it paints.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedTokens, send } from './loopback_api.ts';
import { startPostgres } from './postgres_cluster.ts';
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from './service_process.ts';
import { userRps } from './user_load.ts';

const users = 64;
const loadThreads = 4;
const loadConcurrency = 32;
const warmSeconds = 3;
const loadSeconds = 8;
const drawUsers = 6;
const drawsPerUser = 8;
const drawLimitMs = 180_000;

type Instance = ServiceProcess;

// Every instance started, so that a failure part-way leaves none running.
const started = new Set<ChildProcess>();

async function startInstance(env: Record<string, string>): Promise<Instance> {
  // Behind the load balancer every connection comes from its address: the per-address cap is its to apply.
  const instance = await startServiceProcess({ KORVI_TRUST_PROXY: '1', ...env });
  // Entries leave the set again on exit, so the final sweep in scale() kills only what is still
  // running.
  started.add(instance.child);
  instance.child.once('exit', () => started.delete(instance.child));
  return instance;
}

const stop = stopServiceProcess;

/**
 * The first pass warms the instances and its figure is dropped. Threads and concurrency are the
 * same for one port or two, so the figures differ by the instances and not by the load settings.
 */
const rps = async (ports: number[], tokens: string[]) => {
  await userRps({ ports, tokens, seconds: warmSeconds, concurrency: loadConcurrency, threads: loadThreads });
  return userRps({ ports, tokens, seconds: loadSeconds, concurrency: loadConcurrency, threads: loadThreads });
};

/**
 * Counts the accepted drawings that the surviving instance does not report as finished. env turns
 * a data folder into settings: each instance gets its own folder, while the caller's settings give
 * both the same database and object folder.
 */
async function drawingsLostAfterKill(env: (dataDir: string) => Record<string, string>, folder: string) {
  const drawEnv = (name: string) => ({
    ...env(join(folder, name)),
    KORVI_DRAW_TIME_LIMIT_S: '10',
    KORVI_DRAW_JOB_POLL_MS: '500',
    KORVI_DRAW_JOB_MAINTENANCE_S: '1',
  });
  // Seeded once with the settings of draw-a. The tokens are then used on both instances, which
  // works only because they share the database and schema.
  const tokens = await seedTokens(join(folder, 'draw-a'), '画家', drawUsers, settingsOf(drawEnv('draw-a')));
  const [a, b] = [await startInstance(drawEnv('draw-a')), await startInstance(drawEnv('draw-b'))];
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  try {
    const tasks: string[] = [];
    for (const [index, token] of tokens.entries()) {
      for (let draw = 0; draw < drawsPerUser; draw++) {
        // Alternates by user and by drawing: user 0 starts on a, user 1 on b. With 6 users and 8
        // drawings each, both instances are sent 24 tasks.
        const port = (index + draw) % 2 === 0 ? a.port : b.port;
        const answer = await send(agent, port, 'POST', '/api/draw/task', token, {
          width: 1024,
          height: 1024,
          model: 'anime',
          negative_prompt: null,
          prompt: `海边的灯塔 ${index}-${draw}`,
          source_id: null,
        });
        // Only accepted tasks are remembered, so a refused request is not counted as a lost
        // drawing.
        if (answer.code === 10000) tasks.push(answer.data as string);
      }
    }
    // Asks one instance for the tasks of every user. It is used on a before the kill and on b
    // afterwards.
    const states = async (port: number) => {
      const state = new Map<string, string>();
      for (const token of tokens) {
        const answer = await send(agent, port, 'GET', '/api/draw/tasks', token);
        for (const item of answer.data as { task_id: string; status: string }[])
          state.set(item.task_id, item.status);
      }
      return state;
    };
    // Killed while it paints: at the first task seen running.
    for (const deadline = Date.now() + drawLimitMs; Date.now() < deadline;) {
      // If no task is seen running before the deadline, the loop simply ends and the kill follows
      // all the same.
      if ([...(await states(a.port)).values()].includes('绘制中')) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // SIGKILL cannot be caught, so the instance has no chance to hand over or tidy up its work.
    await stop(a, 'SIGKILL');
    let last = new Map<string, string>();
    for (const deadline = Date.now() + drawLimitMs; Date.now() < deadline;) {
      last = await states(b.port);
      // An errored task ends the wait too, but the count below still treats it as lost, as it does
      // a task unfinished at the deadline.
      if ([...last.values()].every((status) => status === 'finished' || status === 'error')) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return tasks.filter((id) => last.get(id) !== 'finished').length;
  } finally {
    agent.destroy();
    // Repeated for the case where an error came before the kill above.
    await stop(a, 'SIGKILL');
    await stop(b);
  }
}

/**
 * Without a database URL the result is undefined, the same as the SQLite seeding, which passes no
 * settings. drawingsLostAfterKill stands above this constant but runs only after the module has
 * loaded, so the order is fine.
 */
const settingsOf = (env: Record<string, string>) =>
  env.KORVI_DATABASE_URL
    ? { url: env.KORVI_DATABASE_URL, schema: env.KORVI_DATABASE_SCHEMA ?? 'public' }
    : undefined;

export default async function scale(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'korvi-bench-scale-'));
  const postgres = await startPostgres();
  // One object folder for all PostgreSQL instances, while each keeps a data folder of its own.
  const shared = join(folder, 'objects');
  const onPostgres = (dataDir: string) => ({
    KORVI_DATA_DIR: dataDir,
    KORVI_DATABASE_URL: postgres.url,
    KORVI_DATABASE_SCHEMA: 'korvi_scale',
    KORVI_OSS_DIR: shared,
  });
  try {
    const sqliteDir = join(folder, 'sqlite');
    const sqliteTokens = await seedTokens(sqliteDir, '读者', users);
    const alone = await startInstance({ KORVI_DATA_DIR: sqliteDir });
    const sqliteRps = await rps([alone.port], sqliteTokens);
    // Stopped before the next measurement, so that it takes no processor time from the PostgreSQL
    // instance.
    await stop(alone);

    const tokens = await seedTokens(
      join(folder, 'a'),
      '读者',
      users,
      settingsOf(onPostgres(join(folder, 'a'))),
    );
    const first = await startInstance(onPostgres(join(folder, 'a')));
    const oneRps = await rps([first.port], tokens);
    // Started only after the single-instance figure is taken. It needs no seeding, since the
    // tokens come from the shared database.
    const second = await startInstance(onPostgres(join(folder, 'b')));
    const twoRps = await rps([first.port, second.port], tokens);
    await stop(first);
    await stop(second);

    // The later key overrides the schema from onPostgres, so the drawings run apart from the rows
    // of the read load.
    const drawOn = (dataDir: string) => ({
      ...onPostgres(dataDir),
      KORVI_DATABASE_SCHEMA: 'korvi_scale_draw',
    });
    const lost = await drawingsLostAfterKill(drawOn, folder);

    // 1,800 requests per second on two instances against 1,000 on one would print 1.800.
    console.log(`scale_user_rps_2_vs_1: ${(twoRps / oneRps).toFixed(3)}`);
    console.log(`pg_vs_sqlite_user_rps: ${(oneRps / sqliteRps).toFixed(3)}`);
    console.log(`scale_draw_lost_after_kill: ${lost}`);
  } finally {
    // Instances go first, then the database they use, then the folder that holds their files.
    for (const child of started) child.kill('SIGKILL');
    await postgres.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

// The load generator of the scale bench: signed-in GET /api/user from worker threads of its own, so that the
// generator is not what limits two instances. Requests go round-robin over the given ports, as a load balancer
// would spread them. Answers completed requests per second over the run.
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { workerSource } from '../server/src/worker_source.ts';

type Job = { ports: number[]; tokens: string[]; seconds: number; concurrency: number };

function get(agent: Agent, port: number, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: '127.0.0.1', port, path: '/api/user', headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function load({ ports, tokens, seconds, concurrency }: Job): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const until = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, lane) => {
      for (let next = lane; performance.now() < until; next += concurrency) {
        await get(agent, ports[next % ports.length] ?? 0, tokens[next % tokens.length] ?? '');
        done += 1;
      }
    }),
  );
  agent.destroy();
  return done;
}

if (!isMainThread) {
  load(workerData as Job).then(
    (done) => parentPort?.postMessage(done),
    (error: unknown) => {
      throw error;
    },
  );
}

export async function userRps(job: Job & { threads: number }): Promise<number> {
  const counts = await Promise.all(
    Array.from(
      { length: job.threads },
      () =>
        new Promise<number>((resolve, reject) => {
          const worker = new Worker(workerSource(new URL(import.meta.url)), {
            workerData: {
              ports: job.ports,
              tokens: job.tokens,
              seconds: job.seconds,
              concurrency: job.concurrency,
            },
          });
          worker.once('message', (done: number) => resolve(done));
          worker.once('error', reject);
        }),
    ),
  );
  return counts.reduce((sum, count) => sum + count, 0) / job.seconds;
}

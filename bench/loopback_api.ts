// What the service benches share: a call to the API on loopback, the tokens they sign in with, and the statistics.
import { Agent, request } from 'node:http';

import { userStore } from '../server/src/accounts/users.ts';
import { sessionStore } from '../server/src/auth/sessions.ts';
import { systemClock } from '../server/src/clock.ts';
import { searchSchema } from '../server/src/catalogue/search_schema.ts';
import { type DatabaseSettings, openDatabase } from '../server/src/db/database.ts';

export type Answer = { code: number; data: unknown; message: string };

export type RawAnswer = { status: number; type: string; bytes: Buffer };

/** One API call with a bearer token, answered by its status, type and bytes (audio, or an envelope). */
export function sendRaw(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** One API call with a bearer token, answered by its envelope. */
export async function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<Answer> {
  const answer = await sendRaw(agent, port, method, path, token, body);
  return JSON.parse(answer.bytes.toString('utf8')) as Answer;
}

/** `count` users written straight into the data folder's database, named `nickname` and their number; answers their tokens. */
export async function seedTokens(
  dataDir: string,
  nickname: string,
  count: number,
  database?: DatabaseSettings,
): Promise<string[]> {
  const db = await openDatabase(dataDir, [searchSchema], database);
  try {
    const users = userStore(db, systemClock);
    const sessions = await sessionStore(db, systemClock);
    const tokens: string[] = [];
    for (let index = 0; index < count; index++) {
      const id = await users.create({ nickname: `${nickname}${index}` });
      tokens.push((await sessions.create(id, {})).access_token);
    }
    return tokens;
  } finally {
    await db.close();
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

export const median = (values: number[]): number => sorted(values)[Math.floor(values.length / 2)] ?? NaN;

export const p99 = (values: number[]): number =>
  sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)] ?? NaN;

export type BusyUserOptions = {
  agent: Agent;
  port: number;
  /** The signed-in user who keeps asking for GET /api/user. */
  token: string;
  /** How many of those calls are in flight at once. */
  clients: number;
  rounds: number;
  /** The heavy work of one round; the user's calls go on until it has settled. */
  work: (round: number) => Promise<unknown>;
};

/**
 * The p99 of GET /api/user while the heavy work runs, against the p99 of as many calls with nothing else running,
 * measured round by round after a warm-up of 2000 calls.
 */
export async function busyUserP99Ratio(options: BusyUserOptions): Promise<number> {
  const { agent, port, token, clients } = options;
  const measure = async (enough: (count: number) => boolean) => {
    const latencies: number[] = [];
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (!enough(latencies.length)) {
          const started = performance.now();
          await send(agent, port, 'GET', '/api/user', token);
          latencies.push(performance.now() - started);
        }
      }),
    );
    return latencies;
  };
  await measure((count) => count >= 2000);
  const idle: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    let done = false;
    const working = options.work(round).finally(() => (done = true));
    const measured = await measure(() => done);
    await working;
    busy.push(...measured);
    idle.push(...(await measure((count) => count >= measured.length)));
  }
  return p99(busy) / p99(idle);
}

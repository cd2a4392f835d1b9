// What the service benches share: a call to the API on loopback, the tokens they sign in with, and the statistics.
import { Agent, request } from 'node:http';

import { userStore } from '../server/src/accounts/users.ts';
import { sessionStore } from '../server/src/auth/sessions.ts';
import { systemClock } from '../server/src/clock.ts';
import type { Db } from '../server/src/db/database.ts';

export type Answer = { code: number; data: unknown; message: string };

/** One API call with a bearer token, answered by its envelope. */
export function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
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
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as Answer));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** `count` users written straight into the database, named `nickname` and their number; answers their tokens. */
export function seedTokens(db: Db, nickname: string, count: number): string[] {
  const users = userStore(db, systemClock);
  const sessions = sessionStore(db, systemClock);
  return Array.from({ length: count }, (_, index) => {
    const id = users.create({ nickname: `${nickname}${index}` });
    return sessions.create(id, {}).access_token;
  });
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

export const median = (values: number[]): number => sorted(values)[Math.floor(values.length / 2)] ?? NaN;

export const p99 = (values: number[]): number =>
  sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)] ?? NaN;

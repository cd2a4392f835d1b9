// The reference service under load that an attacker can make, on loopback with its default settings:
// - a real user's sign-in while 80 sign-ins with random phones arrive at once from another address, against the
//   same sign-in on an idle service (the real scrypt cost), and
// - 500 connections that send their body one byte a second: how many are still open 60 s later.
// Loopback has many addresses (127.0.0.0/8), so the attacker and the user each send from one of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app.ts';

const floodSize = 80;
const rounds = 3;
const idleSignIns = 5;
const slowConnections = 500;
const slowWindowMs = 60_000;

/**
 * Where a sign-in goes and comes from. Each side has its own agent, so the user never queues for a
 * socket behind the flood.
 */
type Target = { port: number; localAddress: string; agent: Agent };

/**
 * Times one sign-in from before the request is made until the whole answer is read. The code comes
 * from the JSON body, not from the HTTP status, so a refused sign-in also resolves and the caller
 * must check it.
 */
function signIn(target: Target, phone: string, password: string): Promise<{ ms: number; code: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        localAddress: target.localAddress,
        agent: target.agent,
        method: 'POST',
        path: '/api/auth/login/phone',
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ ms: performance.now() - started, code: (JSON.parse(body) as { code: number }).code }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ phone, password, phone_code: '+86' }));
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // The middle of five values is index 2; an even count takes the upper of the two middle ones,
  // and an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives how many times slower the user's sign-in is during a flood than when idle: the median over
 * the rounds.
 */
async function loginFlood(port: number, phone: string, password: string): Promise<number> {
  const user: Target = { port, localAddress: '127.0.0.3', agent: new Agent({ keepAlive: true }) };
  const idle: number[] = [];
  for (let i = 0; i < idleSignIns; i++) {
    const answer = await signIn(user, phone, password);
    // Any other code stops the bench, since a quick refusal would be timed as if it were a full
    // sign-in.
    if (answer.code !== 10000) throw new Error(`the user's sign-in answered ${answer.code}`);
    idle.push(answer.ms);
  }
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const attacker: Target = {
      port,
      localAddress: `127.0.1.${round + 1}`,
      agent: new Agent({ keepAlive: true, maxSockets: floodSize }),
    };
    // Not awaited yet, so the user's sign-in can run beside it. Phones differ across rounds: round
    // 2 with i 5 gives 13700002005.
    const flood = Promise.all(
      Array.from({ length: floodSize }, (_, i) =>
        signIn(attacker, `137${String(round * 1000 + i).padStart(8, '0')}`, 'guess123'),
      ),
    );
    // The flood is in: its hashes are running or waiting.
    await pause(50);
    const during = await signIn(user, phone, password);
    if (during.code !== 10000) throw new Error(`the user's sign-in during the flood answered ${during.code}`);
    // For example, 300 ms during the flood against an idle median of 100 ms gives 3.
    ratios.push(during.ms / median(idle));
    // Lets this flood finish, so its leftover work does not slow the next round.
    await flood;
    attacker.agent.destroy();
  }
  user.agent.destroy();
  return median(ratios);
}

/**
 * Opens all the slow connections at once and gives how many the server has left open when the
 * window ends.
 */
async function slowBodies(port: number): Promise<number> {
  const sockets: Socket[] = [];
  const closed = Array.from(
    { length: slowConnections },
    () =>
      new Promise<void>((resolve) => {
        // Announces a body of 1000 bytes and sends one; at a byte a second the rest would take
        // over 16 minutes, so no request completes within the window.
        const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.2.1' }, () =>
          socket.write(
            'POST /api/auth/login/phone HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
              'Content-Length: 1000\r\n\r\n{',
          ),
        );
        const trickle = setInterval(() => socket.writable && socket.write(' '), 1000);
        // Node throws on a socket error that nobody listens for, which would end the bench. The
        // close event follows and settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(trickle);
          resolve();
        });
        sockets.push(socket);
      }),
  );
  // A connection the server closed stays closed: stop waiting once all are.
  await Promise.race([Promise.all(closed), pause(slowWindowMs)]);
  // Counted before the loop below destroys the sockets, which would bring the count to 0.
  const stillOpen = sockets.filter((socket) => !socket.destroyed).length;
  for (const socket of sockets) socket.destroy();
  // Waits for every close event, so all the timers are cleared before the server is shut down.
  await Promise.all(closed);
  return stillOpen;
}

/**
 * Starts the service on a temporary folder, registers one user, runs the two loads one after the
 * other so neither disturbs the other's figure, then cleans up and prints both results.
 */
export default async function abuseBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  // Filled by the smsSender below when the SMS code is requested; the registration then sends it
  // back, so those two calls must keep their order.
  let code = '';
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'silent' },
    smsSender: { send: async (_phone, sent) => void (code = sent) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, which is known only after listen has finished.
  const port = (app.server.address() as AddressInfo).port;

  const phone = '13912345678';
  const password = 'bench123';
  await app.inject({ method: 'POST', url: '/api/auth/phone/smscode', payload: { phone, phone_code: '+86' } });
  await app.inject({
    method: 'POST',
    url: '/api/auth/register/phone',
    payload: { code, phone, phone_code: '+86', password },
  });

  const ratio = await loginFlood(port, phone, password);
  const stillOpen = await slowBodies(port);

  // The service is closed before its data folder is removed, so nothing is still using the files.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`login_flood_user_ms_ratio: ${ratio.toFixed(2)}`);
  console.log(`slow_body_sockets_open_after_60s: ${stillOpen}`);
}

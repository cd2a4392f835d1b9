import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { offlineAnswer } from '../src/chat/offline_responder.ts';
import { toTurns } from '../src/routes/chat.ts';
import { outbox, register, testServer, type TestServer } from './helpers.ts';

type Outcome = { received: string; closedByServer: boolean };

// A raw connection that writes `head`, then one byte of `trickle` every `everyMs` until the server hangs up.
function slowClient(port: number, head: string, trickle = '', everyMs = 20): Promise<Outcome> {
  return new Promise((resolve) => {
    let received = '';
    let sent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    // The trickle starts once the head is written: a connecting socket takes writes too, and a byte sent before
    // the head on a busy machine would make a malformed request instead of a slow one.
    const socket: Socket = connect(port, '127.0.0.1', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent < trickle.length && socket.writable) socket.write(trickle[sent++] ?? '');
      }, everyMs);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ received, closedByServer: true });
    });
  });
}

async function listening(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

// Without the timeouts these connections would stay open for minutes: the time limit turns that into a failure.
describe('slow clients', { timeout: 10_000 }, () => {
  let server: TestServer;
  let port: number;
  let token: string;

  before(async () => {
    const box = outbox();
    // Short timeouts keep the test fast; the offline answer's pauses make its stream outlast them.
    server = await testServer({
      smsSender: box.sender,
      headersTimeoutMs: 150,
      requestTimeoutMs: 300,
      offlineDelayMs: 15,
    });
    token = await register(server.app, box, '13100000777');
    port = await listening(server);
  });
  after(() => server.close());

  it('closes connections whose body trickles in byte by byte', async () => {
    const body = JSON.stringify({ phone: '13100000001', password: 'x'.repeat(60), phone_code: '+86' });
    const head = `POST /api/auth/login/phone HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => slowClient(port, head, body)));
    for (const outcome of outcomes) {
      assert.equal(outcome.closedByServer, true);
      assert.match(outcome.received, /^HTTP\/1\.1 408/);
    }
  });

  it('closes connections whose headers never end', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () =>
        slowClient(port, 'GET /healthz HTTP/1.1\r\n', 'X-Slow: 1\r\n'.repeat(1000)),
      ),
    );
    for (const outcome of outcomes) assert.match(outcome.received, /^HTTP\/1\.1 408/);
  });

  it('does not cut a streamed chat answer that outlasts the timeouts', async () => {
    const messages = [{ content: '请详细讲讲怎样安排一周的学习时间', role: 'user' }];
    const text = await new Promise<string>((resolve, reject) => {
      const started = performance.now();
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/chat',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        },
        (response) => {
          let answer = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (answer += chunk));
          response.on('end', () => {
            assert.ok(performance.now() - started > 300, 'the answer took longer than the request timeout');
            resolve(answer);
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ messages, temperature: 1 }));
    });
    assert.equal(text, offlineAnswer(toTurns(messages)));
  });
});

describe('connection cap', { timeout: 10_000 }, () => {
  it('drops connections past the cap and keeps serving the ones it holds', async () => {
    const server = await testServer({ maxConnections: 10 });
    const port = await listening(server);
    const sockets = await Promise.all(
      Array.from(
        { length: 14 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
          }),
      ),
    );
    const answers = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            let received = '';
            socket.setEncoding('utf8');
            socket.on('data', (chunk: string) => {
              received += chunk;
              if (received.includes('"status"')) resolve(received);
            });
            socket.on('close', () => resolve(received));
            socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
          }),
      ),
    );
    assert.equal(answers.filter((answer) => answer.startsWith('HTTP/1.1 200')).length, 10);
    assert.equal(answers.filter((answer) => answer === '').length, 4);
    for (const socket of sockets) socket.destroy();
    await server.close();
  });
});

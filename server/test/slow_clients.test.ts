/*
 * Tests how the server treats connections over real loopback sockets, in two suites. The first
 * sends requests too slowly, in the body or in the headers, and expects a 408 and a hang-up, while
 * a long streamed answer must come through whole. The second opens more connections than the total
 * or one address may have, then asks for the health check on each: a 200 means the connection is
 * held, an empty string that it was dropped. The helpers in between open raw sockets and wait
 * until the server's own count has settled.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { offlineAnswer } from '../src/chat/offline_responder.ts';
import { addressGroup } from '../src/connection_guard.ts';
import { toTurns } from '../src/routes/chat.ts';
import { outbox, register, testServer, type TestServer } from './helpers.ts';

/**
 * What the client had read by the time the connection closed.
 */
type Outcome = { received: string; closedByServer: boolean };

// A raw connection that writes `head`, then one byte of `trickle` every `everyMs` until the server hangs up.
function slowClient(port: number, head: string, trickle = '', everyMs = 20): Promise<Outcome> {
  // The promise settles only when the connection closes, so a server that never hangs up shows as
  // the suite's time limit running out.
  return new Promise((resolve) => {
    let received = '';
    let sent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    // The trickle starts once the head is written: a connecting socket takes writes too, and a byte sent before
    // the head on a busy machine would make a malformed request instead of a slow one.
    const socket: Socket = connect(port, '127.0.0.1', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Once the trickle is used up the client stays connected and silent; it never ends the
        // request itself.
        if (sent < trickle.length && socket.writable) socket.write(trickle[sent++] ?? '');
      }, everyMs);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Writing to a connection the server has just closed can raise an error, and one without a
    // listener would end the process. Nothing is lost by ignoring it, as 'close' follows and
    // settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ received, closedByServer: true });
    });
  });
}

/**
 * Port 0 lets the system pick a free port, which is known only after listening and so is read back
 * from the server.
 */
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
    // The body is 116 bytes of plain ASCII, so its length in characters is also its
    // Content-Length. At a byte every 20 ms it would take about 2.3 s, far past the 300 ms allowed
    // for a request.
    const body = JSON.stringify({ phone: '13100000001', password: 'x'.repeat(60), phone_code: '+86' });
    const head = `POST /api/auth/login/phone HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => slowClient(port, head, body)));
    for (const outcome of outcomes) {
      assert.equal(outcome.closedByServer, true);
      assert.match(outcome.received, /^HTTP\/1\.1 408/);
    }
  });

  // The trickle has no blank line, so the headers can't end. Its first line alone is 11 bytes, or
  // 220 ms, which is already longer than the 150 ms allowed for headers.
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
            // Without this the test could pass on an answer too quick to meet the timeout at all.
            assert.ok(performance.now() - started > 300, 'the answer took longer than the request timeout');
            resolve(answer);
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ messages, temperature: 1 }));
    });
    // The expected text is worked out from the same messages, so an answer cut short anywhere
    // differs from it.
    assert.equal(text, offlineAnswer(toTurns(messages)));
  });
});

// A raw connection from `localAddress` (loopback has all of 127.0.0.0/8), open once connected.
const connected = (port: number, localAddress = '127.0.0.1') =>
  new Promise<Socket>((resolve) => {
    // Connections over the cap may be reset by the server; the empty error listener keeps that
    // from ending the process.
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', () => undefined);
  });

// Asks for the health check on a raw keep-alive connection: its answer, or '' when the server closed it instead.
const healthOn = (socket: Socket) =>
  new Promise<string>((resolve) => {
    // A socket that is already destroyed may have emitted 'close' before this call, and waiting
    // for it would hang.
    if (socket.destroyed) {
      resolve('');
      return;
    }
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      // The connection is kept alive, so no end marks the answer; the "status" key of the body
      // shows that it has arrived. A later 'close' resolves again without effect.
      if (received.includes('"status"')) resolve(received);
    });
    socket.on('close', () => resolve(received));
    socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });

// Waits until the server holds `count` connections: a client's connect completes before the server takes it.
async function holding(server: TestServer, count: number) {
  const held = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, open) => (error ? reject(error) : resolve(open))),
    );
  // Polls every 5 ms with no limit of its own; if the count is never reached, the suite's time
  // limit ends the test.
  while ((await held()) !== count) await new Promise((resolve) => setTimeout(resolve, 5));
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

describe('connection cap', { timeout: 10_000 }, () => {
  it('drops connections past the cap and keeps serving the ones it holds', async () => {
    const server = await testServer({ maxConnections: 10 });
    const port = await listening(server);
    const sockets = await Promise.all(Array.from({ length: 14 }, () => connected(port)));
    // Waits for the server to drop the extra four before asking, so each socket is clearly either
    // held or closed.
    await holding(server, 10);
    const answers = await Promise.all(sockets.map(healthOn));
    assert.equal(answers.filter((answer) => answer.startsWith('HTTP/1.1 200')).length, 10);
    assert.equal(answers.filter((answer) => answer === '').length, 4);
    // The clients let go first, so that closing the server doesn't have to wait for kept-alive
    // connections.
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  it('counts an IPv6 host by its /64, and a mapped IPv4 address as itself', () => {
    // The group is the first four of the eight parts, written without leading zeros: in
    // 2001:db8::1 the double colon stands for zeros, which gives 2001:db8:0:0. The case of the
    // letters and a zone such as %eth0 make no difference.
    const cases: [string, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
  });

  // The second case passes no options, so it pins the default share at 64.
  const shares = [
    { name: 'a share it is given', options: { maxConnections: 100, maxConnectionsPerAddress: 4 }, share: 4 },
    { name: 'the default share under the default limit', options: {}, share: 64 },
  ];
  for (const { name, options, share } of shares) {
    it(`keeps one address to ${name}`, async () => {
      const server = await testServer(options);
      const port = await listening(server);
      // Two connections more than the share: for a share of 4, six are opened, four answer and two
      // are closed.
      const flood = await Promise.all(Array.from({ length: share + 2 }, () => connected(port, '127.0.0.2')));
      await holding(server, share);
      const answers = await Promise.all(flood.map(healthOn));
      assert.equal(answers.filter((answer) => answer.startsWith('HTTP/1.1 200')).length, share);
      assert.equal(answers.filter((answer) => answer === '').length, 2);
      // Another address is served while the first still holds its full share, so the limit is
      // counted per address and not in total.
      const other = await connected(port, '127.0.0.3');
      assert.match(await healthOn(other), /^HTTP\/1\.1 200/);
      for (const socket of [...flood, other]) socket.destroy();
      await server.close();
    });
  }

  it('holds many more connections than one address may have by default, from many addresses', async () => {
    const server = await testServer();
    const port = await listening(server);
    // Ten addresses with 64 connections each, exactly the default share, make 640. All of them
    // must answer, so the default total has to be at least that high.
    const addresses = Array.from({ length: 10 }, (_, i) => `127.0.5.${i + 1}`);
    const sockets = await Promise.all(
      addresses.flatMap((address) => Array.from({ length: 64 }, () => connected(port, address))),
    );
    const answers = await Promise.all(sockets.map(healthOn));
    assert.equal(answers.filter((answer) => answer.startsWith('HTTP/1.1 200')).length, 640);
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  it('closes idle keep-alive connections, oldest first, before it refuses a new one', async () => {
    const server = await testServer({ maxConnections: 10 });
    const port = await listening(server);
    const idle: Socket[] = [];
    // Opened one at a time, each answered before the next connects, so that all ten are idle and
    // their order of age is certain.
    for (let i = 0; i < 10; i++) {
      const socket = await connected(port, '127.0.0.2');
      assert.match(await healthOn(socket), /^HTTP\/1\.1 200/);
      idle.push(socket);
    }
    // The eleventh connection at a cap of ten. It is served, and the oldest idle one has to make
    // room.
    const other = await connected(port, '127.0.0.3');
    assert.match(await healthOn(other), /^HTTP\/1\.1 200/);
    await closed(idle[0] as Socket);
    // Only as many idle connections should go as are needed, so the newest must still be open.
    assert.equal(idle.at(-1)?.destroyed, false, 'the newest idle connection stays');
    for (const socket of [...idle, other]) socket.destroy();
    await server.close();
  });
});

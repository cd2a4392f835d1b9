/*
 * Exercises the chat and translation routes in two suites, one answered by the offline responder
 * and one by a local stub that plays the upstream model. Tests of pacing, headers and hang-ups
 * read through `readChat` from a real port, because they must see chunks as they arrive, while the
 * refusal tests inject requests straight into the app. Each suite starts one server and registers
 * one user in `before`, and its tests share that port and token. The upstream suite also shares
 * the stub, which a test may switch to failing and `afterEach` switches back.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';

import { offlineAnswer, pieces } from '../src/chat/offline_responder.ts';
import { Code } from '../src/envelope.ts';
import { call, outbox, register, testServer, type TestServer } from './helpers.ts';
import { upstreamStub, type UpstreamStub } from './upstream_stub.ts';

/**
 * `at` and `ended` are milliseconds since the same starting moment, so they can be compared.
 * `ended` stays 0 when the reader hangs up before the answer is complete.
 */
type Received = {
  status: number;
  chunks: { text: string; at: number }[];
  ended: number;
  headers: Record<string, unknown>;
};

// Reads a chat answer over a real socket, noting when each chunk arrived; `stopAfter` hangs up early.
function readChat(port: number, token: string, body: unknown, stopAfter?: number): Promise<Received> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const received: Received = { status: 0, chunks: [], ended: 0, headers: {} };
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/chat',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (response) => {
        received.status = response.statusCode ?? 0;
        received.headers = response.headers;
        // The decoder holds back the bytes of a character split over two network chunks. Without
        // it, joining the chunk texts could garble Chinese characters.
        response.setEncoding('utf8');
        response.on('data', (text: string) => {
          received.chunks.push({ text, at: performance.now() - started });
          // Counts chunks, not characters: with `stopAfter` 2 the second chunk closes the
          // connection. The promise is resolved here because a destroyed request does not reach a
          // normal `end`.
          if (stopAfter !== undefined && received.chunks.length >= stopAfter) {
            request.destroy();
            resolve(received);
          }
        });
        response.on('end', () => {
          received.ended = performance.now() - started;
          resolve(received);
        });
      },
    );
    // Hanging up can itself raise an error, so with `stopAfter` an error resolves with whatever
    // has arrived. If the promise is already resolved, this second call changes nothing.
    request.on('error', (error) => (stopAfter === undefined ? reject(error) : resolve(received)));
    request.end(JSON.stringify(body));
  });
}

/**
 * Builds a body with more than a model should see: null bookkeeping fields on the system message,
 * and two roles, `question` and `placeholder`, that are not part of the conversation. The upstream
 * suite expects just the system and the user message to be forwarded, each cut down to role and
 * content.
 */
const question = (content: string) => ({
  messages: [
    {
      id: null,
      avatar: null,
      title: null,
      content: '你是一位耐心的数学老师',
      role: 'system',
      createdBy: null,
      createDate: null,
      assistantId: null,
    },
    { content: '建议问题', role: 'question' },
    { content: '占位', role: 'placeholder' },
    { content, role: 'user' },
  ],
  temperature: 1,
});

describe('chat with the offline responder', () => {
  let server: TestServer;
  let port: number;
  let token: string;

  before(async () => {
    const box = outbox();
    server = await testServer({ smsSender: box.sender, offlineDelayMs: 5 });
    token = await register(server.app, box, '13100000001');
    // Port 0 lets the operating system choose a free port, so the real number can be read only
    // after `listen` has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  it('streams raw UTF-8 Markdown that names the offline responder and uses the conversation', async () => {
    const received = await readChat(port, token, question('勾股定理怎么证明？'));
    assert.equal(received.status, 200);
    assert.equal(received.headers['content-type'], 'text/plain; charset=utf-8');
    const text = received.chunks.map((chunk) => chunk.text).join('');
    assert.match(text, /离线应答器/);
    assert.match(text, /勾股定理怎么证明？/);
    // These words occur only in the system message, so a match shows that the answer draws on more
    // than the user's question.
    assert.match(text, /数学老师/);
    assert.match(text, /^1\. /m);
    // With the `m` flag, `^` matches at each line start, so no line may look like a server-sent
    // event or the start of a JSON object.
    assert.doesNotMatch(text, /^data:|^\{"/m);
  });

  it('sends pieces as they are made, not all at the end', async () => {
    const received = await readChat(port, token, question('怎样安排学习时间？'));
    assert.ok(received.chunks.length > 10, `only ${received.chunks.length} chunks`);
    // `Infinity` makes the check fail when nothing arrived. For an answer that ends after 80 ms,
    // the first piece must come before 20 ms.
    const first = received.chunks[0]?.at ?? Infinity;
    assert.ok(first < received.ended / 4, `first piece at ${first} ms of ${received.ended} ms`);
  });

  it('sends an answer it knows in advance with its length, paced all the same', async () => {
    const received = await readChat(port, token, question('怎样安排学习时间？'));
    const text = received.chunks.map((chunk) => chunk.text).join('');
    // The header counts UTF-8 bytes, not characters: a Chinese character such as 学 counts as
    // three. A declared length also rules out chunked transfer encoding, which the next assertion
    // checks.
    assert.equal(received.headers['content-length'], String(Buffer.byteLength(text)));
    assert.equal(received.headers['transfer-encoding'], undefined);
    assert.ok(received.chunks.length > 10, `only ${received.chunks.length} chunks`);
  });

  it('adds a code block when the question is about code', async () => {
    const text = offlineAnswer([{ role: 'user', content: '用 Python 写个脚本' }]);
    // The fence is marked `ts` even though this question asks for Python.
    assert.match(text, /```ts\n[\s\S]+\n```/);
    assert.doesNotMatch(offlineAnswer([{ role: 'user', content: '今天吃什么' }]), /```/);
  });

  it('cuts pieces between whole characters', () => {
    const text = '汉字😀emoji混合';
    assert.equal(pieces(text, 3).join(''), text);
    // The emoji takes two UTF-16 units, so a plain cut after three units would give 汉字 plus half
    // an emoji. Joining the pieces would hide that, since the halves meet again, but encoding a
    // lone half yields a replacement character and the round trip differs.
    for (const piece of pieces(text, 3)) assert.equal(Buffer.from(piece).toString(), piece);
  });

  // Sent with a valid token, so the 400 comes from the body alone. The last case becomes a quoted
  // JSON string, which parses well and is refused for its shape.
  const refused = [
    { name: 'no user message', body: { messages: [{ content: 'x', role: 'system' }], temperature: 1 } },
    { name: 'no messages', body: { messages: [], temperature: 1 } },
    { name: 'a number as content', body: { messages: [{ content: 1, role: 'user' }], temperature: 1 } },
    { name: 'a text temperature', body: { messages: [{ content: 'x', role: 'user' }], temperature: '1' } },
    { name: 'not an object', body: 'hello' },
  ];
  for (const { name, body } of refused) {
    it(`answers HTTP 400 with the envelope for ${name}`, async () => {
      // `server` and `token` are read inside the callback because the loop registers the tests
      // before `before` has set either of them.
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify(body),
      });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().code, Code.invalidInput);
    });
  }

  // `undefined` leaves the header out altogether. The payload is deliberately broken JSON: a 401
  // instead of a 400 shows that the session is checked before the body is parsed.
  for (const authorization of [undefined, 'Bearer not-a-real-token-at-all', 'Basic x']) {
    it(`answers HTTP 401 before reading the body for ${authorization ?? 'no token'}`, async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        payload: '{not even json',
      });
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().code, Code.sessionExpired);
    });
  }

  it('answers an offline translation with the text unchanged', async () => {
    // The line break, the indent and the trailing space would reveal any trimming or reformatting.
    const content = '一只猫在窗台上晒太阳\n  good morning ';
    const answer = await call(server.app, 'POST', '/api/chat/translate', { token, body: { content } });
    assert.equal(answer.code, 10000);
    assert.equal(answer.data, content);
    assert.equal(
      (await call(server.app, 'POST', '/api/chat/translate', { body: { content: 'x' } })).code,
      Code.sessionExpired,
    );
    assert.equal(
      (await call(server.app, 'POST', '/api/chat/translate', { token, body: { content: '' } })).code,
      Code.invalidInput,
    );
  });
});

describe('chat through an upstream model', () => {
  const deltas = ['你', '好', '，', '这是', '上游', '的', '回答', '。', '再', '多', '说', '几', '句', '。'];
  let stub: UpstreamStub;
  let server: TestServer;
  let port: number;
  let token: string;

  before(async () => {
    // The stub has to run first, because the server is configured with its address.
    stub = await upstreamStub(deltas, 20);
    const box = outbox();
    server = await testServer({
      smsSender: box.sender,
      llm: { baseUrl: stub.baseUrl, model: 'stub-model', apiKey: 'upstream-key' },
    });
    token = await register(server.app, box, '13100000002');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  // The stub outlives each test, so a behaviour left at `fail` or `break` would spoil the tests
  // that follow.
  afterEach(() => {
    stub.behaviour = 'stream';
  });
  after(async () => {
    await server.close();
    await stub.close();
  });

  it('passes the deltas through as raw text, sending only what the model should see', async () => {
    const received = await readChat(port, token, question('你好'));
    assert.equal(received.status, 200);
    assert.equal(received.chunks.map((chunk) => chunk.text).join(''), deltas.join(''));
    // More than three rather than all fourteen, because the network may merge several writes into
    // one chunk.
    assert.ok(received.chunks.length > 3, 'pieces were not buffered into one');
    const sent = stub.requests.at(-1);
    assert.equal(sent?.authorization, 'Bearer upstream-key');
    assert.equal(sent?.body.model, 'stub-model');
    assert.equal(sent?.body.stream, true);
    // A strict comparison: a leftover `id` or `avatar` field, or a `placeholder` message, would
    // fail it.
    assert.deepEqual(sent?.body.messages, [
      { role: 'system', content: '你是一位耐心的数学老师' },
      { role: 'user', content: '你好' },
    ]);
  });

  it('stops the upstream request when the app hangs up', async () => {
    // The counter runs on over the whole suite, so only the difference belongs to this test. The
    // name hides the imported `before` hook within this callback.
    const before = stub.deltasWritten;
    await readChat(port, token, question('说个长的'), 2);
    await stub.closedEarly;
    // Leaves time for further deltas, so an upstream that was still writing would show in the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const written = stub.deltasWritten - before;
    assert.ok(written < deltas.length, `upstream kept writing: ${written} of ${deltas.length}`);
  });

  it('answers HTTP 502 when the upstream fails before the answer starts', async () => {
    stub.behaviour = 'fail';
    const received = await readChat(port, token, question('你好'));
    // A 502 is possible because no part of the answer has been sent yet, and the body is then the
    // JSON envelope instead of raw text.
    assert.equal(received.status, 502);
    assert.equal(JSON.parse(received.chunks.map((chunk) => chunk.text).join('')).code, Code.upstream);
  });

  it('ends with a note when the upstream breaks off mid-answer', async () => {
    stub.behaviour = 'break';
    const received = await readChat(port, token, question('你好'));
    const text = received.chunks.map((chunk) => chunk.text).join('');
    // Once text has gone out the status can no longer change, so the failure has to show in the
    // text itself, after the deltas already delivered.
    assert.ok(text.startsWith(deltas[0] ?? ''));
    assert.match(text, /回答中断/);
  });

  it('translates through the same upstream', async () => {
    const answer = await call(server.app, 'POST', '/api/chat/translate', {
      token,
      body: { content: '你好' },
    });
    assert.deepEqual(answer, { code: 10000, data: deltas.join(''), message: '成功' });
    // Translation asks the upstream for the whole answer at once, unlike chat, which requests a
    // stream.
    assert.equal(stub.requests.at(-1)?.body.stream, false);
  });

  it('answers a translation failure in the envelope', async () => {
    stub.behaviour = 'fail';
    const answer = await call(server.app, 'POST', '/api/chat/translate', {
      token,
      body: { content: '你好' },
    });
    assert.equal(answer.code, Code.upstream);
  });
});

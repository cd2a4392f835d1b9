/*
 * Checks that failing requests come back as a JSON body with code, data and message, rather than
 * as a stack trace or a web page. Three suites each start their own server from testServer and
 * close it afterwards. The first two push requests through app.inject; the last listens on
 * loopback and sends raw paths over a socket. Routes added by the tests provide a throwing
 * handler, a refusing one and an echo, so a failure can be provoked at a known point. Where a
 * table of cases drives a suite, the assertions sit once in its loop.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { Code, ServiceError } from '../src/envelope.ts';
import { hasChinese, outbox, register, testServer, type TestServer } from './helpers.ts';

describe('failure envelope', () => {
  let server: TestServer;

  before(async () => {
    server = await testServer();
    // Extra routes have to be added before the first inject, because that makes Fastify ready and
    // it then accepts no new ones. The path in this error text is a marker that the loop below
    // searches for, so passing the raw message on to the client would fail the test.
    server.app.get('/api/test/throws', () => {
      throw new Error('database exploded at /secret/path');
    });
    server.app.get('/api/test/refuses', () => {
      throw new ServiceError(40900, '已经存在');
    });
    // The echo answers 10000 for what gets through, so a table row whose body was parsed and
    // accepted would break the notEqual check on that code.
    server.app.post('/api/test/echo', (request) => ({
      code: 10000,
      data: request.body ?? null,
      message: '成功',
    }));
  });
  after(() => server.close());

  // The optional fields steer the loop: body is sent as raw text, payload as an object that inject
  // serialises, json and type choose the content type, and code pins the exact result. The
  // oversized row has 1,048,576 letters plus 8 characters of JSON around them, so it is 8 bytes
  // over 1 MiB.
  const cases = [
    { name: 'unknown route under /api', method: 'GET', url: '/api/nothing-here' },
    { name: 'unknown POST under /api', method: 'POST', url: '/api/nothing-here', payload: {} },
    { name: 'bare /api', method: 'GET', url: '/api' },
    { name: 'thrown error', method: 'GET', url: '/api/test/throws' },
    { name: 'service error', method: 'GET', url: '/api/test/refuses', code: 40900 },
    { name: 'malformed JSON', method: 'POST', url: '/api/test/echo', body: '{"phone": ', json: true },
    {
      name: 'JSON that is not UTF-8 text',
      method: 'POST',
      url: '/api/test/echo',
      body: '\u0000\u0001',
      json: true,
    },
    {
      name: '__proto__ key',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"__proto__": {"admin": true}}',
      json: true,
    },
    {
      name: 'constructor.prototype key',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"constructor": {"prototype": {"x": 1}}}',
      json: true,
    },
    {
      name: 'body over 1 MiB',
      method: 'POST',
      url: '/api/test/echo',
      body: `{"a":"${'x'.repeat(1024 * 1024)}"}`,
      json: true,
    },
    {
      name: 'unsupported media type',
      method: 'POST',
      url: '/api/test/echo',
      body: 'x',
      type: 'application/xml',
    },
  ] as const;

  for (const testCase of cases) {
    it(`answers ${testCase.name} with a 200 envelope and a Chinese message`, async () => {
      const headers: Record<string, string> = {};
      if ('json' in testCase) headers['content-type'] = 'application/json';
      if ('type' in testCase) headers['content-type'] = testCase.type;
      const response = await server.app.inject({
        method: testCase.method,
        url: testCase.url,
        headers,
        ...('body' in testCase ? { body: testCase.body } : {}),
        ...('payload' in testCase ? { payload: testCase.payload } : {}),
      });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = response.json() as { code: number; data: unknown; message: string };
      // Comparing the sorted key list also rejects extra fields, such as an error name or a stack
      // placed next to the three.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'message']);
      assert.notEqual(body.code, 10000);
      assert.notEqual(body.code, 20100);
      if ('code' in testCase) assert.equal(body.code, testCase.code);
      assert.ok(hasChinese(body.message), body.message);
      // Looks at the raw body, so a leaked stack frame, the marker path or an HTML page is caught
      // in whichever field it sits.
      assert.doesNotMatch(response.body, /at .*\.ts|secret\/path|<html/i);
    });
  }

  it('keeps Object.prototype clean after a poisoned body', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      body: '{"__proto__": {"polluted": true}}',
    });
    // A fresh object has no keys of its own, so a value here could come from Object.prototype
    // alone.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('reads a bodiless JSON request as no body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
    });
    // The echo turns an undefined body into null, which is how an empty body declared as JSON
    // shows up in data.
    assert.deepEqual(response.json(), { code: 10000, data: null, message: '成功' });
  });

  it('answers a non-GET outside /api with a JSON 404, not a page', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/somewhere', payload: {} });
    // Outside /api the HTTP status itself reports the failure, unlike the 200 expected for unknown
    // routes under /api.
    assert.equal(response.statusCode, 404);
    assert.equal(response.json().code, 40400);
  });
});

describe('body limits', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    const box = outbox();
    server = await testServer({ smsSender: box.sender });
    server.app.post('/api/test/echo', (request) => ({
      code: 10000,
      data: request.body ?? null,
      message: '成功',
    }));
    token = await register(server.app, box, '13900000456');
  });
  after(() => server.close());

  const post = (url: string, body: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  it('refuses deeply nested JSON before parsing it', async () => {
    // Both bodies are balanced, valid JSON, so the refusal comes from their depth and not from a
    // syntax error.
    for (const depth of [17, 30_000]) {
      const response = await post('/api/test/echo', `${'['.repeat(depth)}${']'.repeat(depth)}`);
      assert.deepEqual(response.json(), { code: Code.invalidInput, data: null, message: '请求内容层级过深' });
    }
    // Fifteen objects around one array make 16 levels, which is accepted where 17 is refused. The
    // eight brackets in the innermost string are plain text and add no level.
    const deepest = `${'{"a":'.repeat(15)}["}}}}[[[["]${'}'.repeat(15)}`;
    assert.equal((await post('/api/test/echo', deepest)).json().code, 10000, 'brackets inside strings');
  });

  it('keeps the body of other routes small and says how small', async () => {
    // The password alone is 102,400 bytes, over the 65,536 of 64 KiB but far below the 1 MiB tried
    // in the first suite, so the smaller limit is the one that answers.
    const body = JSON.stringify({
      phone: '13900000456',
      password: 'x'.repeat(100 * 1024),
      phone_code: '+86',
    });
    const answer = (await post('/api/auth/login/phone', body)).json();
    assert.deepEqual(answer, { code: Code.tooLarge, data: null, message: '请求内容过大，不能超过 64 KiB' });
  });

  it('lets the chat take a long history', async () => {
    // The character 长 takes three bytes in UTF-8, so 40 messages carry at least 600,000 bytes,
    // above the 524,288 asserted below. Roles alternate from user to assistant, and the closing
    // user message continues that order.
    const messages = Array.from({ length: 40 }, (_, i) => ({
      content: `第 ${i} 条：${'长'.repeat(5000)}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
    }));
    messages.push({ content: '总结一下', role: 'user' });
    const response = await post('/api/chat', JSON.stringify({ messages, temperature: 1 }), {
      authorization: `Bearer ${token}`,
    });
    assert.ok(Buffer.byteLength(JSON.stringify(messages)) > 512 * 1024);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/plain/);
  });
});

describe('malformed URLs', () => {
  let server: TestServer;
  let port: number;

  before(async () => {
    server = await testServer();
    // Port 0 lets the system choose a free port, which can be read only after listen has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  // Node's HTTP client sends the path as given, so the broken escapes arrive undecoded. An absent
  // header becomes the text 'undefined' and then fails its assertion instead of throwing here.
  const get = (path: string) =>
    new Promise<{ status: number; type: string; nosniff: string; body: string }>((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, path }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            nosniff: String(response.headers['x-content-type-options']),
            body,
          }),
        );
      });
      request.on('error', reject);
      request.end();
    });

  // A lone % is an incomplete escape, while %c0%ae has valid hex digits but is not valid UTF-8.
  // Both get the same body, and just the status depends on whether the path lies under /api.
  const cases = [
    { path: '/api/%', status: 200 },
    { path: '/api/user/%c0%ae', status: 200 },
    { path: '/%', status: 400 },
    { path: '/%c0%ae', status: 400 },
  ];
  for (const { path, status } of cases) {
    it(`answers ${path} through the failure handler`, async () => {
      const response = await get(path);
      assert.equal(response.status, status);
      assert.match(response.type, /^application\/json; charset=utf-8/);
      assert.equal(response.nosniff, 'nosniff');
      assert.deepEqual(JSON.parse(response.body), {
        code: Code.invalidInput,
        data: null,
        message: '请求地址不正确',
      });
    });
  }
});

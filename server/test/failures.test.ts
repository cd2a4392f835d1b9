import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ServiceError } from '../src/envelope.ts';
import { hasChinese, testServer, type TestServer } from './helpers.ts';

describe('failure envelope', () => {
  let server: TestServer;

  before(async () => {
    server = await testServer();
    server.app.get('/api/test/throws', () => {
      throw new Error('database exploded at /secret/path');
    });
    server.app.get('/api/test/refuses', () => {
      throw new ServiceError(40900, '已经存在');
    });
    server.app.post('/api/test/echo', (request) => ({
      code: 10000,
      data: request.body ?? null,
      message: '成功',
    }));
  });
  after(() => server.close());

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
      assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'message']);
      assert.notEqual(body.code, 10000);
      assert.notEqual(body.code, 20100);
      if ('code' in testCase) assert.equal(body.code, testCase.code);
      assert.ok(hasChinese(body.message), body.message);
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
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('reads a bodiless JSON request as no body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
    });
    assert.deepEqual(response.json(), { code: 10000, data: null, message: '成功' });
  });

  it('answers a non-GET outside /api with a JSON 404, not a page', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/somewhere', payload: {} });
    assert.equal(response.statusCode, 404);
    assert.equal(response.json().code, 40400);
  });
});

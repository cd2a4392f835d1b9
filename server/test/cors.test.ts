/*
 * Checks which web origins are granted access, using one server with a configured origin and one
 * with default settings. Requests go through inject with a hand-set origin header, so the tests
 * read the headers a browser would decide by. Both the preflight and the real answer are examined,
 * the streamed chat included.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { outbox, register, testServer, type TestServer } from './helpers.ts';

const allowed = 'https://console.example';

describe('CORS', () => {
  let open: TestServer;
  let closed: TestServer;
  let token: string;

  before(async () => {
    const box = outbox();
    open = await testServer({ corsOrigins: [allowed], smsSender: box.sender });
    closed = await testServer();
    // The user is registered on the open server, the one that the chat test calls with this token.
    token = await register(open.app, box, '13900000123');
  });
  after(async () => {
    await open.close();
    await closed.close();
  });

  const preflight = (server: TestServer, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/user',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });

  it('answers a preflight from a configured origin', async () => {
    const response = await preflight(open, allowed);
    assert.equal(response.headers['access-control-allow-origin'], allowed);
    // A browser sends the authorization header across origins only if the preflight answer names
    // it.
    assert.match(String(response.headers['access-control-allow-headers']), /authorization/);
  });

  // The servers are wrapped in functions because this list is built before before() has assigned
  // them. The second case uses the origin that the other server allows.
  const refused = [
    { name: 'an unlisted origin', server: () => open, origin: 'https://evil.example' },
    { name: 'any origin by default', server: () => closed, origin: allowed },
  ];
  for (const { name, server, origin } of refused) {
    it(`grants nothing to ${name}`, async () => {
      const response = await preflight(server(), origin);
      assert.equal(response.headers['access-control-allow-origin'], undefined);
      // A simple GET is sent without a preflight, so its own answer must not grant access either.
      const get = await server().app.inject({
        method: 'GET',
        url: '/api/prompt/examples',
        headers: { origin },
      });
      assert.equal(get.headers['access-control-allow-origin'], undefined);
    });
  }

  // Headers of a stream go out ahead of its first piece and cannot be added later, so this route
  // is checked separately.
  it('keeps the CORS headers on the streamed chat answer', async () => {
    const response = await open.app.inject({
      method: 'POST',
      url: '/api/chat',
      headers: { origin: allowed, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ messages: [{ content: '你好', role: 'user' }], temperature: 1 }),
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['access-control-allow-origin'], allowed);
  });
});

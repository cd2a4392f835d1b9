/*
 * Runs servers whose log lines land in a captured sink, sends them requests and reads the lines
 * back once the server is closed. One suite searches the joined text for tokens and passwords,
 * another parses the lines as JSON and ties a failure to its request id, and the last feeds URLs
 * to maskUrl without a server. The checks come after the close, so lines written during shutdown
 * count as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { maskUrl } from '../src/logger.ts';
import { call, device, logCapture, outbox, testServer } from './helpers.ts';

describe('logs', () => {
  it('never hold tokens or passwords, even with every request logged at trace', async () => {
    const log = logCapture();
    const box = outbox();
    const server = await testServer({
      logger: { level: 'trace', sink: log },
      logRequests: true,
      smsSender: box.sender,
    });
    const { app } = server;
    const phone = '13300000001';
    const password = 'Pass4Logs99';
    await call(app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
    const code = box.last(phone);
    const registered = await call(app, 'POST', '/api/auth/register/phone', {
      body: { ...device, code, phone, phone_code: '+86', password },
    });
    const token = (registered.data as { access_token: string }).access_token;
    const signedIn = await call(app, 'POST', '/api/auth/login/phone', {
      body: { phone, password, phone_code: '+86' },
    });
    const second = (signedIn.data as { access_token: string }).access_token;
    await call(app, 'GET', '/api/user', { token });
    // The failed sign-in carries a password too, so WrongPass1 is among the strings searched for
    // below.
    await call(app, 'POST', '/api/auth/login/phone', {
      body: { phone, password: 'WrongPass1', phone_code: '+86' },
    });
    await app.inject({
      method: 'POST',
      url: '/api/chat',
      headers: { authorization: `Bearer ${second}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ messages: [{ content: 'hi', role: 'user' }], temperature: 1 }),
    });
    // The token travels in the query string here, so a logged URL would hold it unless its value
    // is masked.
    await app.inject({
      method: 'GET',
      url: '/api/user?token=' + token,
      headers: { authorization: `Bearer ${token}` },
    });
    await server.close();

    // An empty log would pass the search below, so the number of lines is checked first.
    assert.ok(log.lines.length > 10, 'requests were logged');
    const all = log.lines.join('');
    for (const secret of [token, second, password, 'WrongPass1']) {
      assert.equal(all.includes(secret), false, 'a secret reached the log');
    }
  });
});

describe('request logs', () => {
  // A request's logger is made only when the request writes a line; it must still name the request and its level.
  for (const logRequests of [false, true]) {
    it(`tie a failure to its request id ${logRequests ? 'with' : 'without'} every request logged`, async () => {
      const log = logCapture();
      const server = await testServer({ logger: { level: 'info', sink: log }, logRequests });
      // The handler logs below the server's level, then through a child logger, then throws, which
      // covers the three ways the request's logger is used.
      server.app.get('/api/test/throws', (request) => {
        request.log.debug('below the level');
        request.log.child({ step: 'inner' }).warn('inner step');
        throw new Error('exploded');
      });
      await server.app.inject({ method: 'GET', url: '/api/user' });
      await server.app.inject({ method: 'GET', url: '/api/test/throws' });
      await server.close();

      const records = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const failed = records.find((record) => record.msg === 'request failed');
      const inner = records.find((record) => record.msg === 'inner step');
      // Checked before the ids are compared, because two missing ids would count as equal.
      assert.equal(typeof failed?.reqId, 'string');
      assert.equal(failed?.level, 50);
      assert.deepEqual([inner?.reqId, inner?.step], [failed?.reqId, 'inner']);
      assert.equal(
        records.some((record) => record.msg === 'below the level'),
        false,
      );
      // Two requests were injected, so two such lines are expected with the setting on and none
      // with it off.
      const perRequest = records.filter((record) => record.msg === 'incoming request');
      assert.equal(perRequest.length, logRequests ? 2 : 0);
    });
  }
});

describe('maskUrl', () => {
  // The name access%5Ftoken is recognised in its decoded form but printed as it was sent. The
  // escape %E0%A4%A cannot be decoded; that pair stays as it is, and the code after it is still
  // masked.
  const cases = [
    { url: '/api/message?page=0&size=20', masked: '/api/message?page=0&size=20' },
    { url: '/api/user?token=abc&x=1', masked: '/api/user?token=[redacted]&x=1' },
    { url: '/a?access%5Ftoken=abc', masked: '/a?access%5Ftoken=[redacted]' },
    { url: '/a?%E0%A4%A=1&code=9', masked: '/a?%E0%A4%A=1&code=[redacted]' },
  ];
  for (const { url, masked } of cases) {
    it(`masks ${url}`, () => assert.equal(maskUrl(url), masked));
  }
});

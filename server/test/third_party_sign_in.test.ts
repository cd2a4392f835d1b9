/*
 * Tests sign-in with WeChat and with Apple against a local JSON server that stands in for each
 * provider. The first suite leaves both without settings and expects a clear refusal. The WeChat
 * suite follows a code through the exchange and the profile to an account. The Apple suite signs
 * its own identity tokens with a generated key, whose public half the local server hands out, then
 * alters one property at a time. Both provider suites sign in twice and compare user ids to show
 * that the account is reused.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { Code } from '../src/envelope.ts';
import { call, device, manualClock, testServer, type TestServer } from './helpers.ts';

type Route = (url: URL) => unknown;

/**
 * Answers each request with status 200 and whatever the route returns as JSON, and keeps the URLs
 * in hits. A provider's error therefore has to be part of the body, as WeChat reports it with
 * errcode.
 */
async function jsonServer(route: Route): Promise<{ base: string; hits: URL[]; server: Server }> {
  const hits: URL[] = [];
  const server = createServer((request, response) => {
    // A request line carries only the path and query; the made-up host merely lets URL parse them.
    const url = new URL(request.url ?? '/', 'http://stub');
    hits.push(url);
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(route(url)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server };
}

const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('sign-in methods without settings', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  const cases = [
    {
      url: '/api/auth/login/wechat',
      body: { ...device, is_client: true, channel: 5, code: 'abc', oaid: '' },
      name: /微信/,
    },
    {
      url: '/api/auth/login/apple',
      body: { ...device, nickname: '', email: '', identity_token: 'a.b.c', user_id: 'u' },
      name: /Apple/,
    },
  ];
  // The bodies carry the fields each route takes, so the answer turns on the settings alone and
  // must name the provider concerned.
  for (const { url, body, name } of cases) {
    it(`says ${url} is not configured here`, async () => {
      const answer = await call(server.app, 'POST', url, { body });
      assert.equal(answer.code, Code.notConfigured);
      assert.match(answer.message, name);
      assert.match(answer.message, /未配置/);
    });
  }
});

describe('WeChat sign-in', () => {
  let wechat: Awaited<ReturnType<typeof jsonServer>>;
  let server: TestServer;

  before(async () => {
    // Only good-code is exchanged for an identity; any other code, the empty one included, gets an
    // error body. Every other path answers with the profile.
    wechat = await jsonServer((url) => {
      if (url.pathname === '/sns/oauth2/access_token') {
        return url.searchParams.get('code') === 'good-code'
          ? { access_token: 'wx-access', openid: 'open-1', unionid: 'union-1' }
          : { errcode: 40029, errmsg: 'invalid code' };
      }
      return { nickname: '微信昵称', headimgurl: 'https://wx.example/head.png' };
    });
    server = await testServer({ wechat: { appId: 'wx-app', appSecret: 'wx-secret', apiBase: wechat.base } });
  });
  after(async () => {
    await server.close();
    await closeServer(wechat.server);
  });

  const login = (code: string) =>
    call(server.app, 'POST', '/api/auth/login/wechat', {
      body: { ...device, is_client: true, channel: 5, code, oaid: '' },
    });

  it('creates the account once and signs the same person in again', async () => {
    const first = await login('good-code');
    assert.equal(first.code, 10000);
    const token = (first.data as { access_token: string }).access_token;
    const user = await call(server.app, 'GET', '/api/user', { token });
    // Both values come from the profile answer, which shows that the profile is fetched after the
    // exchange and stored with the account.
    assert.deepEqual(
      {
        nickname: (user.data as { nickname: string }).nickname,
        avatar: (user.data as { avatar: string }).avatar,
      },
      { nickname: '微信昵称', avatar: 'https://wx.example/head.png' },
    );
    const second = await login('good-code');
    const again = await call(server.app, 'GET', '/api/user', {
      token: (second.data as { access_token: string }).access_token,
    });
    // The stub returns the same openid and unionid each time, so the second sign-in must lead to
    // the same user.
    assert.equal((again.data as { id: number }).id, (user.data as { id: number }).id);
    // Checks what was sent to the provider: the configured app id and the grant type of a code
    // exchange.
    const exchange = wechat.hits.find((url) => url.pathname === '/sns/oauth2/access_token');
    assert.equal(exchange?.searchParams.get('appid'), 'wx-app');
    assert.equal(exchange?.searchParams.get('grant_type'), 'authorization_code');
  });

  for (const code of ['', 'bad-code']) {
    it(`refuses the code ${JSON.stringify(code)}`, async () => {
      const answer = await login(code);
      assert.equal(answer.code, Code.signInFailed);
      assert.match(answer.message, /微信授权失败/);
    });
  }
});

describe('Apple sign-in', () => {
  // One manual clock serves both the server and the claims, so expiry does not depend on when or
  // how slowly the tests run.
  const clock = manualClock(Date.UTC(2026, 5, 1));
  const clientId = 'com.example.korvi';
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // A second pair whose public key is not handed out, used to sign a token under the known key id.
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let keys: Awaited<ReturnType<typeof jsonServer>>;
  let server: TestServer;

  // Only the public half is exported; the kid is what a token's header uses to pick the key.
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'key-1', alg: 'RS256', use: 'sig' };

  // Builds a signed token in compact form: header and claims as base64url JSON joined by a dot,
  // then the signature over exactly that text. The key and the kid can be changed separately, so a
  // wrong signature and an unknown key are distinct cases.
  function identityToken(claims: Record<string, unknown>, key: KeyObject = privateKey, kid = 'key-1') {
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const input = `${encode({ alg: 'RS256', kid })}.${encode(claims)}`;
    return `${input}.${sign('sha256', Buffer.from(input), key).toString('base64url')}`;
  }

  // The clock gives milliseconds, while exp in a token counts seconds.
  const now = () => Math.floor(clock.now() / 1000);
  // A function, so exp is worked out from the clock each time a token is made, 600 s ahead.
  const goodClaims = () => ({
    iss: 'https://appleid.apple.com',
    aud: clientId,
    sub: 'apple-user-1',
    exp: now() + 600,
    email: 'someone@privaterelay.example',
  });

  before(async () => {
    keys = await jsonServer(() => ({ keys: [jwk] }));
    server = await testServer({ clock, apple: { clientId, keysUrl: `${keys.base}/auth/keys` } });
  });
  after(async () => {
    await server.close();
    await closeServer(keys.server);
  });

  const login = (token: string, userId = 'apple-user-1', nickname = '') =>
    call(server.app, 'POST', '/api/auth/login/apple', {
      body: { ...device, nickname, email: '', identity_token: token, user_id: userId },
    });

  it('signs in with a valid identity token and keeps the account for the next time', async () => {
    const first = await login(identityToken(goodClaims()), 'apple-user-1', '小苹果');
    assert.equal(first.code, 10000);
    const token = (first.data as { access_token: string }).access_token;
    const user = await call(server.app, 'GET', '/api/user', { token });
    assert.equal((user.data as { nickname: string }).nickname, '小苹果');
    // No nickname is sent this time; the account has to be found by the token's subject alone.
    const second = await login(identityToken(goodClaims()));
    const again = await call(server.app, 'GET', '/api/user', {
      token: (second.data as { access_token: string }).access_token,
    });
    assert.equal((again.data as { id: number }).id, (user.data as { id: number }).id);
  });

  it('gives way to the default name when the one sent cannot be shown', async () => {
    const first = await login(
      identityToken({ ...goodClaims(), sub: 'apple-user-3' }),
      'apple-user-3',
      '\u202Eevil',
    );
    const token = (first.data as { access_token: string }).access_token;
    const user = await call(server.app, 'GET', '/api/user', { token });
    assert.equal((user.data as { nickname: string }).nickname, 'Apple 用户');
  });

  // Each of the first six rows changes one thing in an otherwise valid token. Another user id
  // means that the token's subject, apple-user-2, differs from the apple-user-1 sent beside it.
  // Expiry is tested one second past. The last two rows are not readable tokens at all.
  const forged = [
    { name: 'a foreign signature', token: () => identityToken(goodClaims(), other.privateKey) },
    { name: 'an unknown key id', token: () => identityToken(goodClaims(), privateKey, 'key-9') },
    { name: 'another audience', token: () => identityToken({ ...goodClaims(), aud: 'com.other.app' }) },
    { name: 'another issuer', token: () => identityToken({ ...goodClaims(), iss: 'https://evil.example' }) },
    { name: 'an expired token', token: () => identityToken({ ...goodClaims(), exp: now() - 1 }) },
    { name: 'another user id', token: () => identityToken({ ...goodClaims(), sub: 'apple-user-2' }) },
    { name: 'garbage', token: () => 'not.a.token' },
    { name: 'a token with two parts', token: () => 'abc.def' },
  ];
  for (const { name, token } of forged) {
    it(`refuses ${name}`, async () => {
      const answer = await login(token());
      // Malformed tokens end in the same code as forged ones, so input that cannot be parsed must
      // not surface as a server error.
      assert.equal(answer.code, Code.signInFailed);
      assert.match(answer.message, /Apple/);
    });
  }
});

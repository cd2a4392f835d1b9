/*
 * Exercises the object store from the outside and from within. Most suites start a service with
 * `testServer`, register an account, fetch upload credentials from `/api/oss/token` and send
 * signed PUTs to the store's virtual host, then check the answer, the object read back and the
 * files left on disk. The last suites run two instances over one object folder, or call
 * `objectStore` and `ossCredentialStore` directly, to hold quotas and overwrites against parallel
 * writers. Tests in a suite share its server, database and clock, so they keep apart by using
 * their own keys or accounts.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../src/db/database.ts';
import { Code } from '../src/envelope.ts';
import { ossCredentialStore, type OssCredentials } from '../src/oss/credentials.ts';
import { type NewObject, type Objects, objectStore, objectsDirName } from '../src/oss/objects.ts';
import { sealer } from '../src/oss/sealing.ts';
import {
  call,
  logCapture,
  manualClock,
  outbox,
  register,
  tempDir,
  testDatabase,
  testDatabaseUrl,
  testServer,
  type ManualClock,
  type Outbox,
  type TestDatabase,
  testInstance,
  type TestServer,
} from './helpers.ts';
import {
  apiHost,
  credentialsFor,
  type Credentials,
  sdkClient,
  rawSignedPut,
  sdkFailure,
  signedPut,
  storeHost,
  storeHostOf,
  xmlCode,
} from './oss_helpers.ts';

const minute = 60_000;
/**
 * 65536 bytes, small enough that a test can go one byte over the limit cheaply.
 */
const maxObjectBytes = 64 * 1024;
/**
 * Sixteen bytes, not a whole image: the tests compare what comes back byte for byte and never
 * decode it.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Names of everything in the objects folder, `.part` files of unfinished uploads included, so
 * comparing the list before and after also shows a partial body left behind.
 */
const storedFiles = (server: TestServer) => readdirSync(join(server.dataDir, objectsDirName));
/**
 * Bytes on disk in uploads that have not ended yet. The quota test polls this to know when a held
 * upload has really arrived.
 */
const partBytes = (server: TestServer) =>
  storedFiles(server)
    .filter((name) => name.endsWith('.part'))
    .reduce((sum, name) => sum + statSync(join(server.dataDir, objectsDirName, name)).size, 0);

describe('object store', () => {
  let server: TestServer;
  let clock: ManualClock;
  let token: string;
  let credentials: Credentials;
  let box: Outbox;
  let phones = 0;
  // The counter gives each account a phone number of its own: the first ends in 1001, the next in
  // 1002. The password reset case below takes its number from the same counter, so the two never
  // collide.
  const newAccount = () => register(server.app, box, `1370000${String(1000 + ++phones)}`);

  before(async () => {
    // Starts at the real time, because the SDK dates its requests with the real clock.
    clock = manualClock(Date.now());
    box = outbox();
    // Every test fetches credentials of its own, more than an account may in an hour.
    server = await testServer({
      clock,
      smsSender: box.sender,
      objectStore: { maxObjectBytes, credentialsPerHour: 1000 },
    });
    token = await newAccount();
  });
  after(() => server.close());
  // Some tests move the clock forward, one of them past the credentials' lifetime. Setting it back
  // and fetching new credentials before each test keeps that from reaching the next one.
  beforeEach(async () => {
    clock.set(Date.now());
    credentials = await credentialsFor(server.app, token);
  });

  // The Host header is what sends a request to the store instead of the API. Extra headers are
  // spread last, so a caller can replace the host as well, which the exact-host test does.
  const get = (path: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: path, headers: { host: storeHostOf(credentials), ...headers } });
  // The service judges request dates by the manual clock, so signed requests take their date from
  // it too.
  const now = () => new Date(clock.now());

  describe('GET /api/oss/token', () => {
    it('issues fresh credentials for 15 minutes on the service host', async () => {
      // Comparing the key list as an array pins the order of the fields as well as their names.
      assert.deepEqual(Object.keys(credentials), [
        'access_key_secret',
        'access_key_id',
        'expiration',
        'security_token',
        'bucket_name',
        'endpoint',
        'scheme',
      ]);
      assert.ok(Object.values(credentials).every((value) => typeof value === 'string' && value !== ''));
      // The expiry is cut to whole seconds and written without a fraction: issued at 12:00:00.750,
      // it reads 12:15:00Z. `toISOString` would give `.000Z`, hence the replacement.
      assert.equal(
        credentials.expiration,
        new Date(Math.floor(clock.now() / 1000) * 1000 + 15 * minute).toISOString().replace('.000Z', 'Z'),
      );
      assert.deepEqual(
        [credentials.bucket_name, credentials.endpoint, credentials.scheme],
        ['korvi', apiHost, 'http'],
      );
      // A second request by the same session must not return the first credentials again.
      const again = await credentialsFor(server.app, token);
      assert.notEqual(again.access_key_id, credentials.access_key_id);
      assert.notEqual(again.security_token, credentials.security_token);
    });

    // An endpoint built from the request's Host header would let whoever sets that header decide
    // where a client sends its uploads and security token.
    it("hands out the service's own address, never the Host the client sent", async () => {
      const response = await server.app.inject({
        method: 'GET',
        url: '/api/oss/token',
        headers: { host: 'evil.example:1234', authorization: `Bearer ${token}` },
      });
      assert.equal(response.json().data.endpoint, apiHost);
    });

    it('needs a signed-in user', async () => {
      const response = await server.app.inject({
        method: 'GET',
        url: '/api/oss/token',
        headers: { host: apiHost },
      });
      assert.equal(response.json().code, 20100);
    });

    it('keeps neither the secret nor the token in the database in clear', async () => {
      const db = await server.database.open(server.dataDir);
      const rows = JSON.stringify(await db.query.selectFrom('oss_credentials').selectAll().execute());
      await db.close();
      // The access key ID is stored readable, so finding it proves that the query returned this
      // row. Without that, the absence checks below would also pass on an empty result.
      assert.ok(rows.includes(credentials.access_key_id), 'the rows were read');
      // SQLite's own file and its log too, where a value once written may linger.
      const files = readdirSync(server.dataDir)
        .filter((name) => name.startsWith('korvi.db'))
        .map((name) => readFileSync(join(server.dataDir, name)).toString('latin1'))
        .join('');
      // Read as latin1, every byte becomes one character, so an ASCII secret would be found even
      // in the middle of a binary page. On PostgreSQL there are no such files and only the rows
      // are searched.
      for (const secret of [credentials.access_key_secret, credentials.security_token]) {
        assert.equal((rows + files).includes(secret), false);
      }
    });
  });

  describe('uploads', () => {
    it('accepts a PUT from the public SDK and serves the same bytes with their type', async () => {
      // The key mixes Chinese characters, a space and a plus sign, which are easily encoded one
      // way for the signature and another in the URL.
      const key = 'feedback/2026-01-01/头像 a+b.png';
      const { url } = await sdkClient(server.app, credentials).put(key, png);
      // `pathname` keeps the percent-encoding of the URL the SDK returned, so the object is asked
      // for exactly as a client would ask.
      const stored = await get(new URL(url).pathname);
      assert.equal(stored.statusCode, 200);
      assert.equal(stored.headers['content-type'], 'image/png');
      assert.deepEqual(stored.rawPayload, png);

      const head = await server.app.inject({
        method: 'HEAD',
        url: new URL(url).pathname,
        headers: { host: storeHost },
      });
      assert.equal(head.statusCode, 200);
      assert.equal(head.headers['content-length'], String(png.length));
      // Sending back the ETag of the first answer must give 304, without the body again.
      const unchanged = await get(new URL(url).pathname, { 'if-none-match': String(stored.headers.etag) });
      assert.equal(unchanged.statusCode, 304);
    });

    it('serves byte ranges of an object, as video players ask for them', async () => {
      // Neighbouring bytes always differ, with the values starting over from 0 at index 256, so a
      // range shifted by even one byte fails the comparison.
      const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));
      const { url } = await sdkClient(server.app, credentials).put('feedback/2026-01-01/clip.mp4', bytes);
      const path = new URL(url).pathname;
      const whole = await get(path);
      assert.equal(whole.headers['accept-ranges'], 'bytes');
      assert.equal(whole.headers['content-type'], 'video/mp4');
      // Both ends of a range are inclusive, and a range with only a suffix counts from the end:
      // `bytes=-10` of 300 bytes is 290 to 299. That is why the comparison below uses
      // `subarray(start, end + 1)`.
      for (const [range, start, end] of [
        ['bytes=0-1', 0, 1],
        ['bytes=100-199', 100, 199],
        ['bytes=250-', 250, 299],
        ['bytes=-10', 290, 299],
      ] as const) {
        const part = await get(path, { range });
        assert.equal(part.statusCode, 206, range);
        assert.equal(part.headers['content-range'], `bytes ${start}-${end}/300`, range);
        assert.equal(part.headers['content-type'], 'video/mp4', range);
        assert.equal(part.headers.etag, whole.headers.etag, range);
        assert.deepEqual(part.rawPayload, bytes.subarray(start, end + 1), range);
      }
      // Byte 400 lies past the end of a 300-byte object. The 416 answer still names the full size,
      // so a player can correct its request.
      const beyond = await get(path, { range: 'bytes=400-' });
      assert.equal(beyond.statusCode, 416);
      assert.equal(beyond.headers['content-range'], 'bytes */300');
    });

    it('replaces an object put twice under one key and keeps one body for it', async () => {
      const key = 'feedback/2026-01-02/same.jpg';
      const client = sdkClient(server.app, credentials);
      // Two uploads to one key may add only one file to this count: the body of the first has to
      // be removed when the second replaces it.
      const before = storedFiles(server).length;
      await client.put(key, Buffer.from('first'));
      await client.put(key, Buffer.from('second'));
      const stored = await get(`/${encodeURI(key)}`);
      assert.equal(stored.body, 'second');
      assert.equal(stored.headers['content-type'], 'image/jpeg');
      assert.equal(storedFiles(server).length, before + 1);
    });

    it("refuses to replace another account's object, and lets each account replace its own", async () => {
      const path = '/feedback/2026-01-02/mine.png';
      const put = (as: Credentials, body: Buffer) => signedPut(server.app, as, { path, date: now(), body });
      // A second account with valid credentials of its own, so the refusal below can only come
      // from who owns the object.
      const theirs = await credentialsFor(server.app, await newAccount());
      assert.equal((await put(credentials, png)).statusCode, 200);
      const before = storedFiles(server).length;

      const refused = await put(theirs, Buffer.from('a picture of someone else'));
      assert.equal(refused.statusCode, 403);
      assert.equal(xmlCode(refused.body), 'AccessDenied');
      assert.match(refused.body, /^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>/);
      assert.match(refused.body, /<Message>The object was written by another account/);
      // The same refusal seen through the SDK, which must be able to read the status and the code
      // out of the XML.
      const sdk = sdkClient(server.app, theirs).put(path.slice(1), Buffer.from('again'));
      assert.deepEqual(await sdkFailure(sdk), { status: 403, code: 'AccessDenied' });
      assert.deepEqual((await get(path)).rawPayload, png);
      assert.equal(storedFiles(server).length, before, 'nothing of the refused uploads is kept');

      // The owner may replace the object, and the file count stays as it was because the old body
      // goes.
      assert.equal((await put(credentials, Buffer.from('a new picture of mine'))).statusCode, 200);
      assert.equal((await get(path)).body, 'a new picture of mine');
      assert.equal(storedFiles(server).length, before);

      // The same bytes change nothing, so that upload succeeds; the object stays its first writer's, and is now
      // the other account's upload too, which its writer may no longer change.
      const same = await put(theirs, Buffer.from('a new picture of mine'));
      assert.equal(same.statusCode, 200);
      assert.equal(same.headers.etag, (await get(path)).headers.etag);
      assert.equal(storedFiles(server).length, before);
      // Uploading identical bytes gave the second account no right to change the object; different
      // bytes from it are still refused.
      assert.equal((await put(theirs, Buffer.from('now different'))).statusCode, 403);
      // The first writer is now bound too: changing the object would change what the other account
      // uploaded. Sending the bytes already stored is still accepted, as the next put shows.
      const mine = await put(credentials, Buffer.from('a third picture'));
      assert.equal(mine.statusCode, 403);
      assert.match(mine.body, /<Message>Another account uploaded this object too/);
      assert.equal((await put(credentials, Buffer.from('a new picture of mine'))).statusCode, 200);
      assert.equal((await get(path)).body, 'a new picture of mine');
      assert.equal(storedFiles(server).length, before);
    });

    it('refuses to overwrite when asked to forbid it', async () => {
      const path = '/feedback/2026-01-03/kept.png';
      assert.equal(
        (await signedPut(server.app, credentials, { path, date: now(), body: png })).statusCode,
        200,
      );
      // The header turns a plain replacement, which this account could otherwise make, into a
      // conflict, and the first bytes must stay.
      const second = await signedPut(server.app, credentials, {
        path,
        date: now(),
        body: Buffer.from('other'),
        headers: { 'x-oss-forbid-overwrite': 'true' },
      });
      assert.equal(second.statusCode, 409);
      assert.deepEqual((await get(path)).rawPayload, png);
    });

    it('lets exactly one of 10 parallel PUTs of a new key win when overwriting is forbidden', async () => {
      const path = '/feedback/2026-01-03/raced.png';
      const before = storedFiles(server).length;
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          signedPut(server.app, credentials, {
            path,
            date: now(),
            body: Buffer.from(`body ${i}`),
            headers: { 'x-oss-forbid-overwrite': 'true' },
          }),
        ),
      );
      // The PUTs may end in any order, so the statuses are sorted: one 200 followed by nine 409s.
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, ...Array(9).fill(409)]);
      const winner = answers.findIndex((answer) => answer.statusCode === 200);
      // Each body carries its index, so the stored one shows that the request told it had won is
      // also the one whose bytes were kept.
      assert.equal((await get(path)).body, `body ${winner}`);
      assert.equal(storedFiles(server).length, before + 1);
    });

    it('checks the body against its Content-MD5', async () => {
      // Content-MD5 carries the digest in base64, not in the hexadecimal form used for ETags.
      const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');
      const put = (path: string, digest: string) =>
        signedPut(server.app, credentials, {
          path,
          date: now(),
          body: png,
          headers: { 'content-md5': digest },
        });
      const before = storedFiles(server);
      // The first digest is well formed but belongs to other bytes; the second is no MD5 digest at
      // all. The two need different codes, so a client can tell a damaged body from a bad header.
      const cases = [
        { digest: md5(Buffer.from('another body')), status: 400, code: 'BadDigest' },
        { digest: 'not-a-digest', status: 400, code: 'InvalidDigest' },
      ];
      for (const { digest, status, code } of cases) {
        const refused = await put('/feedback/2026-01-06/digest.png', digest);
        assert.equal(refused.statusCode, status);
        assert.equal(xmlCode(refused.body), code);
      }
      assert.deepEqual(storedFiles(server), before);
      assert.equal((await get('/feedback/2026-01-06/digest.png')).statusCode, 404);
      // The same key accepts a correct upload afterwards, so the refused attempts left nothing
      // that blocks it.
      assert.equal((await put('/feedback/2026-01-06/digest.png', md5(png))).statusCode, 200);
    });

    it('serves objects and refusals with nosniff', async () => {
      const path = '/feedback/2026-01-07/sniffed.png';
      await signedPut(server.app, credentials, { path, date: now(), body: png });
      // Checked on a stored object and on a 404, since an error answer is also something a browser
      // could try to interpret.
      for (const response of [await get(path), await get('/feedback/2026-01-07/none.png')]) {
        assert.equal(response.headers['x-content-type-options'], 'nosniff');
      }
    });

    it('answers an unknown key with NoSuchKey', async () => {
      const missing = await get('/feedback/2026-01-01/none.png');
      assert.equal(missing.statusCode, 404);
      assert.equal(xmlCode(missing.body), 'NoSuchKey');
    });
  });

  describe('refusals', () => {
    // Most cases aim at this one key, and none may ever store it: the loop below reads it after
    // each case and expects 404.
    const path = '/feedback/2026-01-04/refused.png';
    const cases: {
      name: string;
      status: number;
      code: string;
      /**
       * A function and not a ready request, because the server and credentials do not exist yet
       * when the table is built; the loop calls it inside the test.
       */
      put: (credentials: Credentials) => ReturnType<typeof signedPut> | Promise<ReturnType<typeof signedPut>>;
    }[] = [
      {
        name: 'a signature made with another secret',
        status: 403,
        code: 'SignatureDoesNotMatch',
        put: (c) => signedPut(server.app, c, { path, date: now(), body: png, secret: 'not-the-secret' }),
      },
      {
        name: 'a signature over another key',
        status: 403,
        code: 'SignatureDoesNotMatch',
        // The path sent and the key signed differ, so a signature for one object cannot be used to
        // write another.
        put: (c) =>
          signedPut(server.app, c, { path, key: 'feedback/2026-01-04/other.png', date: now(), body: png }),
      },
      {
        name: 'an expired token',
        status: 403,
        code: 'SecurityTokenExpired',
        // The clock moves first and the request is dated after that, so its date is current and
        // the token's age, one second over 15 minutes, is the only thing wrong.
        put: (c) => {
          clock.advance(15 * minute + 1000);
          return signedPut(server.app, c, { path, date: now(), body: png });
        },
      },
      {
        name: 'a wrong security token',
        status: 403,
        code: 'InvalidSecurityToken',
        put: (c) =>
          signedPut(server.app, { ...c, security_token: 'forged' }, { path, date: now(), body: png }),
      },
      {
        name: 'an unknown access key ID',
        status: 403,
        code: 'InvalidAccessKeyId',
        put: (c) =>
          signedPut(server.app, { ...c, access_key_id: 'STS.unknown' }, { path, date: now(), body: png }),
      },
      {
        name: 'the token of an account that was deleted',
        status: 403,
        code: 'InvalidAccessKeyId',
        // Uses an account of its own, because deleting the shared one would end the token that
        // every other test here needs.
        put: async () => {
          const other = await newAccount();
          const theirs = await credentialsFor(server.app, other);
          await server.app.inject({
            method: 'DELETE',
            url: '/api/user',
            headers: { host: apiHost, authorization: `Bearer ${other}` },
          });
          return signedPut(server.app, theirs, { path, date: now(), body: png });
        },
      },
      {
        name: 'the token of a session that signed out',
        status: 403,
        code: 'InvalidAccessKeyId',
        // Logging out must also end the credentials issued to that session, although their 15
        // minutes are not over.
        put: async () => {
          const other = await newAccount();
          const theirs = await credentialsFor(server.app, other);
          await server.app.inject({
            method: 'POST',
            url: '/api/auth/logout',
            headers: { host: apiHost, authorization: `Bearer ${other}` },
          });
          return signedPut(server.app, theirs, { path, date: now(), body: png });
        },
      },
      {
        name: 'the token of a session ended by a password reset',
        status: 403,
        code: 'InvalidAccessKeyId',
        // Registers by hand instead of through `newAccount`, because the phone number is needed
        // again to ask for the reset code.
        put: async () => {
          const phone = `1370000${String(1000 + ++phones)}`;
          const other = await register(server.app, box, phone);
          const theirs = await credentialsFor(server.app, other);
          // Registration has just sent a code to this phone; a minute later the interval between
          // two codes no longer stands in the way.
          clock.advance(minute);
          await call(server.app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
          const reset = await call(server.app, 'POST', '/api/auth/passwordReset', {
            body: { code: box.last(phone), phone, phone_code: '+86', password: 'newpass1' },
          });
          assert.equal(reset.code, 10000);
          return signedPut(server.app, theirs, { path, date: now(), body: png });
        },
      },
      {
        name: 'a request dated an hour ago',
        status: 403,
        code: 'RequestTimeTooSkewed',
        // The credentials are fresh; only the request's date lies 60 minutes behind the service's
        // clock. The limit on skew keeps a captured request from being usable for long.
        put: (c) => signedPut(server.app, c, { path, date: new Date(clock.now() - 60 * minute), body: png }),
      },
      {
        name: 'a key outside "feedback/"',
        status: 403,
        code: 'AccessDenied',
        // The read in the loop asks for the shared key, so for this other key it is the comparison
        // of the file lists that shows nothing was kept.
        put: (c) => signedPut(server.app, c, { path: '/avatars/refused.png', date: now(), body: png }),
      },
      {
        name: 'an object over the size limit',
        status: 413,
        code: 'EntityTooLarge',
        put: (c) => signedPut(server.app, c, { path, date: now(), body: Buffer.alloc(maxObjectBytes + 1) }),
      },
      {
        name: 'an object over the size limit sent without a length',
        status: 413,
        code: 'EntityTooLarge',
        // With no declared length, the limit can only be found while reading: the first chunk
        // fills it exactly with 65536 bytes, and the single byte after it goes over.
        put: (c) =>
          signedPut(server.app, c, {
            path,
            date: now(),
            body: Readable.from([Buffer.alloc(maxObjectBytes), Buffer.alloc(1)]),
          }),
      },
      {
        name: 'a sub-resource in the query',
        status: 400,
        code: 'InvalidArgument',
        // The signature covers the key without the query, so the refusal is about the
        // sub-resource.
        put: (c) =>
          signedPut(server.app, c, { path: `${path}?acl`, key: path.slice(1), date: now(), body: png }),
      },
    ];
    for (const { name, status, code, put } of cases) {
      it(`refuses ${name} and stores nothing`, async () => {
        // Taken inside each test, since uploads of earlier tests are still in the folder; only a
        // change made by this case counts.
        const before = storedFiles(server);
        const response = await put(credentials);
        assert.equal(response.statusCode, status);
        assert.equal(xmlCode(response.body), code);
        // SDK clients parse refusals as XML, so the content type is checked along with the code.
        assert.match(String(response.headers['content-type']), /^application\/xml/);
        assert.equal((await get(path)).statusCode, 404);
        assert.deepEqual(storedFiles(server), before);
      });
    }

    it('refuses an unsigned PUT with AccessDenied', async () => {
      const response = await server.app.inject({
        method: 'PUT',
        url: path,
        headers: { host: storeHostOf(credentials), 'content-type': 'image/png' },
        payload: png,
      });
      assert.equal(response.statusCode, 403);
      assert.equal(xmlCode(response.body), 'AccessDenied');
    });

    // An SDK user sees neither the headers nor the XML, only the error the library builds from
    // them.
    it('tells the SDK why it refused', async () => {
      const failure = await sdkFailure(
        sdkClient(server.app, { ...credentials, access_key_secret: 'wrong' }).put('feedback/x/y.png', png),
      );
      assert.deepEqual(failure, { status: 403, code: 'SignatureDoesNotMatch' });
    });
  });

  describe('hostile keys', () => {
    // `key` spells out the signed name where the path carries it encoded. The long key is 400
    // characters of three UTF-8 bytes each, which with the prefix and extension makes 1213 bytes,
    // over the limit although it has far fewer characters. The last entries look harmless on
    // screen but hold characters that hide, reorder or imitate others.
    const hostile: { name: string; path: string; key?: string }[] = [
      { name: 'parent segments', path: '/feedback/../../../../tmp/escaped' },
      { name: 'encoded parent segments', path: '/feedback/%2e%2e/%2E%2E/escaped' },
      { name: 'an encoded slash', path: '/feedback/..%2F..%2Fescaped', key: 'feedback/../../escaped' },
      { name: 'an encoded backslash', path: '/feedback/..%5C..%5Cescaped', key: 'feedback/..\\..\\escaped' },
      { name: 'an encoded NUL', path: '/feedback/a%00.png', key: 'feedback/a\u0000.png' },
      { name: 'an encoded control character', path: '/feedback/a%0A.png', key: 'feedback/a\n.png' },
      { name: 'an empty segment', path: '/feedback//a.png' },
      { name: 'a dot segment', path: '/feedback/./a.png' },
      { name: 'a trailing slash', path: '/feedback/a/' },
      { name: 'a key over 1023 bytes', path: `/feedback/${encodeURIComponent('键'.repeat(400))}.png` },
      { name: 'a right-to-left override', path: `/feedback/${encodeURIComponent('photo\u202Egnp.exe')}` },
      { name: 'a zero-width space', path: `/feedback/${encodeURIComponent('a\u200B.png')}` },
      { name: 'a one-dot leader for a dot', path: `/feedback/${encodeURIComponent('a\u2024png')}` },
      { name: 'a full-width full stop', path: `/feedback/${encodeURIComponent('a\uFF0Epng')}` },
    ];
    // These requests need a real socket: a URL parser resolves `..` and `.` segments, encoded ones
    // too, before sending, and the store would never see them.
    let port = 0;
    before(async () => {
      // Port 0 lets the system pick a free one. The server goes on listening after this suite, and
      // the virtual host suite below reads its address.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      port = (server.app.server.address() as AddressInfo).port;
    });

    for (const { name, path, key } of hostile) {
      it(`refuses a key with ${name}`, async () => {
        const response = await rawSignedPut(port, credentials, { path, key, date: now(), body: png });
        assert.equal(response.statusCode, 400);
        assert.equal(xmlCode(response.body), 'InvalidObjectName');
      });
    }

    it('refuses malformed escapes (the router does, before the store sees them)', async () => {
      // `%E4` opens a three-byte UTF-8 character but only two bytes follow from it, so the path
      // cannot be decoded.
      const path = '/feedback/%E4%B8.png';
      const response = await rawSignedPut(port, credentials, {
        path,
        key: 'feedback/x.png',
        date: now(),
        body: png,
      });
      assert.equal(response.statusCode, 400);
    });

    it("answers malformed URLs in the store's XML", async () => {
      // An escape without digits, an overlong UTF-8 form and a character cut short: all three fail
      // while the URL is decoded, before there is a key, and the answer must still be XML that a
      // store client can read.
      for (const path of ['/%', '/%c0%ae', '/feedback/%E4%B8.png']) {
        const response = await rawSignedPut(port, credentials, {
          path,
          key: 'feedback/x.png',
          date: now(),
          body: png,
        });
        assert.equal(response.statusCode, 400);
        assert.equal(xmlCode(response.body), 'InvalidURI');
      }
    });

    // The body is 48 MiB against a limit of 64 KiB, so the client is still writing when the
    // refusal is ready. Dropping the connection at once could cost the client the answer, leaving
    // it with a reset instead of the 413.
    it('lets a client still sending a body over the limit read the refusal', async () => {
      const response = await rawSignedPut(port, credentials, {
        path: '/feedback/2026-01-06/huge.bin',
        date: now(),
        body: Buffer.alloc(48 * 1024 * 1024),
      });
      assert.equal(response.statusCode, 413);
      assert.equal(xmlCode(response.body), 'EntityTooLarge');
    });

    // Comes after the hostile keys, so an escaped path that created anything in the data folder
    // would show here as an extra entry.
    it('leaves nothing outside the objects folder', () => {
      assert.deepEqual(
        readdirSync(server.dataDir)
          .filter((name) => !name.startsWith('korvi.db'))
          .sort(),
        ['object_store.key', objectsDirName],
      );
      // Files are named by 32 hexadecimal digits and not by the client's key, so a key never
      // reaches the file system. The pattern also rules out a leftover `.part`.
      assert.ok(storedFiles(server).every((name) => /^[0-9a-f]{32}$/.test(name)));
    });
  });

  describe('virtual host and CORS', () => {
    // The service's own pages, on the port it listens on.
    const pageOrigin = () => `http://${credentials.endpoint}`;
    // By default asks for the headers a browser upload sends; a test can pass another list to ask
    // for one the store does not allow.
    const preflight = (
      origin: string,
      headers = 'authorization,content-type,x-oss-date,x-oss-security-token',
    ) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/feedback/2026-01-01/a.png',
        headers: {
          host: storeHostOf(credentials),
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': headers,
        },
      });

    it('hands out localhost and the port the service listens on', () => {
      const { port } = server.app.server.address() as AddressInfo;
      assert.equal(credentials.endpoint, `localhost:${port}`);
    });

    it("answers the preflight of the service's own pages", async () => {
      const response = await preflight(pageOrigin());
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['access-control-allow-origin'], pageOrigin());
      assert.match(String(response.headers['access-control-allow-methods']), /PUT/);
      assert.match(String(response.headers['access-control-allow-headers']), /x-oss-security-token/);
    });

    // The table is built before credentials exist, so the page's own origin cannot be written into
    // it: `null` stands for it and is filled in when the test runs. `undefined` headers select the
    // default list of `preflight`.
    const refused = [
      { name: 'another origin', origin: 'https://evil.example', headers: undefined },
      { name: 'a header outside the protocol', origin: null, headers: 'authorization,x-api-key' },
    ];
    for (const { name, origin, headers } of refused) {
      it(`refuses the preflight of ${name}`, async () => {
        const response = await preflight(origin ?? pageOrigin(), headers);
        assert.equal(response.statusCode, 403);
        // The browser decides by this header, so it must be missing altogether and not merely come
        // with a 403.
        assert.equal(response.headers['access-control-allow-origin'], undefined);
      });
    }

    // Passing the preflight is not enough: without the header on the PUT's own answer, the browser
    // would upload the file but hide the result from the page.
    it('lets the page read the answers of its uploads', async () => {
      const response = await signedPut(server.app, credentials, {
        path: '/feedback/2026-01-05/cors.png',
        date: now(),
        body: png,
        headers: { origin: pageOrigin() },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['access-control-allow-origin'], pageOrigin());
    });

    it('answers on its exact host only, in any case', async () => {
      const path = '/feedback/2026-01-05/exact.png';
      assert.equal(
        (await signedPut(server.app, credentials, { path, date: now(), body: png })).statusCode,
        200,
      );
      const exact = storeHostOf(credentials);
      // Host names do not depend on case, so the upper-case form must reach the same object.
      assert.deepEqual((await get(path, { host: exact.toUpperCase() })).rawPayload, png);
      const port = Number(exact.split(':')[1]);
      // Near misses of the real host: the bucket name under another domain, a trailing dot, and
      // the right name with the next port. Matching only the start of the host would let some of
      // them in.
      for (const host of ['korvi.evil.example', `korvi.localhost.:${port}`, `korvi.localhost:${port + 1}`]) {
        const elsewhere = await get(path, { host });
        assert.notEqual(elsewhere.statusCode, 200, host);
        assert.notDeepEqual(elsewhere.rawPayload, png, host);
        // The credentials are valid, so the 404 comes from the host alone: the request never
        // reaches the store.
        const put = await signedPut(server.app, credentials, {
          path,
          date: now(),
          body: Buffer.from('x'),
          host,
        });
        assert.equal(put.statusCode, 404, host);
      }
      assert.deepEqual((await get(path)).rawPayload, png);
    });

    it('keeps the service off the store host and the store off the service host', async () => {
      // On the store's host every path is an object key, so even the health check is looked up as
      // one and not found.
      const health = await get('/healthz');
      assert.equal(health.statusCode, 404);
      assert.equal(xmlCode(health.body), 'NoSuchKey');
      // A valid bearer token changes nothing here; on this host the API route does not exist.
      const api = await get('/api/oss/token', { authorization: `Bearer ${token}` });
      assert.equal(xmlCode(api.body), 'NoSuchKey');
      const put = await signedPut(server.app, credentials, {
        path: '/feedback/2026-01-01/a.png',
        date: now(),
        body: png,
        host: apiHost,
      });
      assert.equal(put.statusCode, 404);
      // The service host answers with its JSON envelope and not with the store's XML, which shows
      // which side handled the request.
      assert.equal(put.json().code, 40400);
    });
  });
});

describe('object store with a configured endpoint', () => {
  it('hands out that endpoint and answers on that host only', async () => {
    const box = outbox();
    // No manual clock is passed, so the requests below are dated with the real time.
    const server = await testServer({
      smsSender: box.sender,
      objectStore: { bucket: 'pics', endpoint: 'oss.example.test' },
    });
    try {
      const token = await register(server.app, box, '13700000999');
      const credentials = await credentialsFor(server.app, token);
      assert.deepEqual([credentials.bucket_name, credentials.endpoint], ['pics', 'oss.example.test']);
      const path = '/feedback/2026-01-01/a.png';
      // The virtual host is the bucket name, a dot and the endpoint, all taken from the
      // configuration; the default store host tried next must no longer work.
      const accepted = await signedPut(server.app, credentials, {
        path,
        date: new Date(),
        body: png,
        host: 'pics.oss.example.test',
      });
      assert.equal(accepted.statusCode, 200);
      const elsewhere = await signedPut(server.app, credentials, {
        path,
        date: new Date(),
        body: png,
        host: storeHost,
      });
      assert.equal(elsewhere.statusCode, 404);
      assert.equal(elsewhere.json().code, 40400);
    } finally {
      await server.close();
    }
  });
});

describe('object store logs', () => {
  it('never hold the secret or the security token, even with every request logged at trace', async () => {
    const log = logCapture();
    const box = outbox();
    // The most talkative settings there are, trace level with every request logged, so whatever
    // could carry a secret into the log gets its chance.
    const server = await testServer({
      smsSender: box.sender,
      logger: { level: 'trace', sink: log },
      logRequests: true,
    });
    const token = await register(server.app, box, '13700000777');
    const credentials = await credentialsFor(server.app, token);
    await sdkClient(server.app, credentials).put('feedback/2026-01-01/logged.png', png);
    // A refused upload is logged along another path than a successful one, so both are made.
    await sdkFailure(
      sdkClient(server.app, { ...credentials, access_key_id: 'STS.unknown' }).put('feedback/x.png', png),
    );
    // The log is read only after closing, so lines written during shutdown are searched too.
    await server.close();

    // Guards the checks below, which an empty log would pass.
    assert.ok(log.lines.length > 5, 'requests were logged');
    const all = log.lines.join('');
    for (const secret of [credentials.access_key_secret, credentials.security_token]) {
      assert.equal(all.includes(secret), false, 'a secret reached the log');
    }
  });
});

describe('object store limits', () => {
  // 102400 bytes, more than one object of the largest size (65536) and less than two, so two full
  // objects from one account always go over.
  const quotaBytes = 100 * 1024;
  const quotaObjects = 4;
  let server: TestServer;
  let clock: ManualClock;
  let box: Outbox;
  let phones = 0;
  const newAccount = () => register(server.app, box, `1371000${String(1000 + ++phones)}`);
  // Counts over a connection of its own, as another process would, and closes it even if the query
  // fails, so it cannot keep the database from being dropped.
  const credentialRows = async () => {
    const db = await server.database.open(server.dataDir);
    try {
      const row = await db.query
        .selectFrom('oss_credentials')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return row.n;
    } finally {
      await db.close();
    }
  };

  before(async () => {
    clock = manualClock(Date.now());
    box = outbox();
    server = await testServer({
      clock,
      smsSender: box.sender,
      objectStore: { maxObjectBytes, quotaBytes, quotaObjects, credentialsPerHour: 5 },
    });
  });
  after(() => server.close());
  // The sweeping test moves the clock two hours ahead; the next test has to start from the present
  // again.
  beforeEach(() => clock.set(Date.now()));

  const put = (credentials: Credentials, path: string, bytes: number) =>
    signedPut(server.app, credentials, { path, date: new Date(clock.now()), body: Buffer.alloc(bytes, 1) });

  it('keeps each account within its byte quota, counting a replaced object of its own only once', async () => {
    const credentials = await credentialsFor(server.app, await newAccount());
    assert.equal((await put(credentials, '/feedback/q/a.bin', maxObjectBytes)).statusCode, 200);
    const over = await put(credentials, '/feedback/q/b.bin', maxObjectBytes);
    assert.equal(over.statusCode, 403);
    assert.equal(xmlCode(over.body), 'QuotaExceeded');
    // Replacing the object leaves the account at 65536 bytes. Adding the new body without taking
    // off the old one would give 131072 and refuse an upload that fits.
    assert.equal((await put(credentials, '/feedback/q/a.bin', maxObjectBytes)).statusCode, 200);
    // The quota belongs to the account: another one can still store a full object after the first
    // has been refused.
    const other = await credentialsFor(server.app, await newAccount());
    assert.equal((await put(other, '/feedback/q/c.bin', maxObjectBytes)).statusCode, 200);
  });

  it('holds the quota against parallel uploads', async () => {
    const credentials = await credentialsFor(server.app, await newAccount());
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => put(credentials, `/feedback/p/${i}.bin`, 40 * 1024)),
    );
    const stored = answers.filter((answer) => answer.statusCode === 200).length;
    // Two bodies of 40 KiB make 81920 bytes and fit; a third would make 122880. If each request
    // compared its size only with finished objects, all six could pass at once.
    assert.equal(stored, 2);
    assert.ok(
      answers.every((answer) => answer.statusCode === 200 || xmlCode(answer.body) === 'QuotaExceeded'),
    );
  });

  // Empty objects use no bytes, so the byte quota would let an account create any number of them;
  // only the count stops it.
  it('keeps each account within its object quota, empty objects and parallel uploads included', async () => {
    const credentials = await credentialsFor(server.app, await newAccount());
    for (let i = 0; i < quotaObjects; i++) {
      assert.equal((await put(credentials, `/feedback/n/${i}.bin`, 0)).statusCode, 200);
    }
    const over = await put(credentials, '/feedback/n/over.bin', 0);
    assert.equal(over.statusCode, 403);
    assert.equal(xmlCode(over.body), 'QuotaExceeded');
    assert.match(over.body, new RegExp(`quota of ${quotaObjects} objects`));
    // At the limit an account can still write to a key it already holds, because that adds no
    // object.
    assert.equal((await put(credentials, '/feedback/n/0.bin', 10)).statusCode, 200, 'an own object replaced');

    const parallel = await credentialsFor(server.app, await newAccount());
    const answers = await Promise.all(
      Array.from({ length: 3 * quotaObjects }, (_, i) => put(parallel, `/feedback/m/${i}.bin`, 0)),
    );
    assert.equal(answers.filter((answer) => answer.statusCode === 200).length, quotaObjects);
  });

  it('counts the parts of uploads still arriving against the quota', async () => {
    const credentials = await credentialsFor(server.app, await newAccount());
    const held = new PassThrough();
    // Not awaited: its body stays open until `held.end()`, so the upload is under way while the
    // second one is tried.
    const first = signedPut(server.app, credentials, {
      path: '/feedback/h/held.bin',
      date: new Date(clock.now()),
      body: held,
    });
    held.write(Buffer.alloc(60 * 1024, 1));
    // The first upload's part is on disk before the second starts.
    while (partBytes(server) < 60 * 1024) await new Promise((resolve) => setImmediate(resolve));

    // 60 KiB are already arriving and 50 KiB more would make 112640 bytes, over the 102400
    // allowed, although no object has been finished yet.
    const second = await put(credentials, '/feedback/h/second.bin', 50 * 1024);
    assert.equal(second.statusCode, 403);
    assert.equal(xmlCode(second.body), 'QuotaExceeded');
    held.end();
    assert.equal((await first).statusCode, 200);
    // With the first object stored, 30 KiB more make 92160 bytes and fit. This would fail if the
    // refused upload were still being counted.
    assert.equal((await put(credentials, '/feedback/h/third.bin', 30 * 1024)).statusCode, 200);
  });

  it('limits how often an account gets credentials, and sweeps expired ones', async () => {
    const token = await newAccount();
    for (let i = 0; i < 5; i++) await credentialsFor(server.app, token);
    const refused = await server.app.inject({
      method: 'GET',
      url: '/api/oss/token',
      headers: { host: apiHost, authorization: `Bearer ${token}` },
    });
    assert.equal(refused.json().code, Code.tooManyRequests);
    // At least five, not exactly: rows from the earlier tests may still be there.
    assert.ok((await credentialRows()) >= 5);

    // Two hours pass both the 15-minute life of the credentials and the one-hour window of the
    // limit.
    clock.advance(2 * 60 * minute);
    const later = await newAccount();
    await credentialsFor(server.app, later);
    // Nothing but issuing credentials happens after the clock moves, so that is when the expired
    // rows go; the one left is the new one.
    assert.equal(await credentialRows(), 1, 'only the live credentials are left');
  });
});

describe('object store refusals of malformed requests', () => {
  it('answers a malformed Content-Type with InvalidArgument, logged as a warning without a stack', async () => {
    const log = logCapture();
    const server = await testServer({ logger: { level: 'info', sink: log } });
    try {
      // A parameter without a name, a value without a slash, and an empty value. The requests
      // carry no signature either, so the 400 shows that the header is judged before the
      // signature.
      for (const contentType of ['image/png; =', 'a b', '']) {
        const response = await server.app.inject({
          method: 'PUT',
          url: '/feedback/2026-01-01/a.png',
          headers: { host: storeHost, 'content-type': contentType },
          payload: png,
        });
        assert.equal(response.statusCode, 400, contentType);
        assert.equal(xmlCode(response.body), 'InvalidArgument');
      }
      // Each captured line is one JSON record. Level 40 is a warning and 50 an error: a client's
      // mistake must not look like a failure of the service.
      const records = log.lines.map((line) => JSON.parse(line) as { level: number });
      assert.ok(records.some((record) => record.level === 40));
      assert.ok(records.every((record) => record.level < 50));
      assert.doesNotMatch(log.lines.join(''), /stack/);
    } finally {
      await server.close();
    }
  });
});

describe("the service's own objects", () => {
  const dir = tempDir('korvi-own-objects-');
  let database: TestDatabase;
  let db: Db;
  let objects: Objects;
  before(async () => {
    database = await testDatabase();
    db = await database.open(dir.path);
    objects = objectStore(db, manualClock(), join(dir.path, objectsDirName), minute);
  });
  after(async () => {
    await db.close();
    await database.drop();
    dir.remove();
  });
  const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
  // Shortcut with a limit of 64 bytes. `keep` decides whether the object is really stored, and the
  // digest is worked out from the bytes unless a test passes a wrong one.
  const putOwn = (key: string, bytes: Buffer, keep = () => true, digest = md5(bytes)) =>
    objects.putOwn({
      bucket: 'korvi',
      key,
      contentType: 'image/png',
      bytes,
      md5: digest,
      maxBytes: 64,
      keep,
    });
  const files = () => readdirSync(join(dir.path, objectsDirName));
  // Reads the file that the row points to, so a row without its file fails here. An unknown key
  // gives `null`.
  const body = async (key: string) => {
    const found = await objects.find('korvi', key);
    return found && readFileSync(found.path);
  };

  it('stores the bytes under their MD5 as ETag and replaces what the key held', async () => {
    const first = Buffer.from('first picture');
    assert.deepEqual(await putOwn('draw/a.png', first), { etag: md5(first).toUpperCase() });
    const second = Buffer.from('second picture');
    await putOwn('draw/a.png', second);
    assert.equal((await objects.find('korvi', 'draw/a.png'))?.etag, md5(second).toUpperCase());
    assert.deepEqual(await body('draw/a.png'), second);
    // First test to use this folder, so the only file in it must be the second body.
    assert.equal(files().length, 1);
  });

  it('leaves the key as it was when the object is not to be kept', async () => {
    const kept = Buffer.from('kept picture');
    await putOwn('draw/b.png', kept);
    const before = files();
    // Tried on a key that holds an object and then on a new one: `null` means not kept, and in
    // neither case may the bytes, a row or a file remain.
    assert.equal(await putOwn('draw/b.png', Buffer.from('dropped'), () => false), null);
    assert.equal(await putOwn('draw/c.png', Buffer.from('dropped'), () => false), null);
    assert.deepEqual(await body('draw/b.png'), kept);
    assert.equal(await objects.find('korvi', 'draw/c.png'), null);
    assert.deepEqual(files(), before);
  });

  it('refuses a body over the limit or a malformed MD5 and stores nothing', async () => {
    const before = files();
    // One byte over the 64 that `putOwn` allows.
    await assert.rejects(putOwn('draw/d.png', Buffer.alloc(65, 1)), { code: 'EntityTooLarge' });
    await assert.rejects(
      putOwn('draw/d.png', Buffer.from('x'), () => true, 'not an md5'),
      /MD5/,
    );
    assert.equal(await objects.find('korvi', 'draw/d.png'), null);
    assert.deepEqual(files(), before);
  });
});

describe('one object store shared by two instances', () => {
  const data = tempDir('korvi-instances-');
  const shared = tempDir('korvi-shared-objects-');
  const box = outbox();
  let database: TestDatabase;
  let first: FastifyInstance;
  let second: FastifyInstance;

  before(async () => {
    database = await testDatabase();
    // On PostgreSQL each instance has a data folder of its own; SQLite's one file is the shared database.
    const secondData = database.settings ? tempDir('korvi-instance-') : data;
    const start = (dataDir: string) =>
      testInstance(dataDir, database, {
        smsSender: box.sender,
        objectStore: { dir: shared.path, maxObjectBytes, quotaObjects: 4 },
      });
    first = await start(data.path);
    second = await start(secondData.path);
    // A separate folder is removed by the second instance itself when it closes. On SQLite both
    // use `data`, which the `after` hook removes once both have closed.
    if (secondData !== data) second.addHook('onClose', () => secondData.remove());
  });
  after(async () => {
    await first.close();
    await second.close();
    await database.drop();
    data.remove();
    shared.remove();
  });

  const get = (app: FastifyInstance, path: string) =>
    app.inject({ method: 'GET', url: path, headers: { host: storeHost } });

  it("reads through one what was written through the other, under either's credentials", async () => {
    const token = await register(first, box, '13720000001');
    // Issued by the first instance and used on both, so the second must find and open credentials
    // it did not make.
    const issued = await credentialsFor(first, token);
    const put = (app: FastifyInstance, path: string, body: Buffer, headers: Record<string, string> = {}) =>
      signedPut(app, issued, { path, date: new Date(), body, headers });

    assert.equal((await put(first, '/feedback/s/a.png', png)).statusCode, 200);
    const read = await get(second, '/feedback/s/a.png');
    assert.equal(read.statusCode, 200);
    assert.deepEqual(read.rawPayload, png);
    assert.equal(existsSync(join(data.path, objectsDirName)), false, 'the bytes are in the shared folder');

    // Replaced through the second with the first's credentials, and read back through the first.
    const replacement = Buffer.from('second picture');
    assert.equal((await put(second, '/feedback/s/a.png', replacement)).statusCode, 200);
    assert.deepEqual((await get(first, '/feedback/s/a.png')).rawPayload, replacement);
    // Still one finished file after the replacement: the second instance removed the body the
    // first had written.
    assert.equal(readdirSync(shared.path).filter((name) => /^[0-9a-f]{32}$/.test(name)).length, 1);

    // The second instance has to find the existing object in the database to refuse this.
    const refused = await put(second, '/feedback/s/a.png', png, { 'x-oss-forbid-overwrite': 'true' });
    assert.equal(refused.statusCode, 409);
    assert.equal(xmlCode(refused.body), 'FileAlreadyExists');
  });

  // Two SQLite connections in one process would wait on each other with the event loop blocked: the parallel case
  // needs PostgreSQL (the store-level tests below hold it on SQLite's one connection).
  it("holds an account's object quota across both", { skip: !testDatabaseUrl }, async () => {
    const token = await register(second, box, '13720000002');
    const issued = await credentialsFor(second, token);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signedPut(i % 2 === 0 ? first : second, issued, {
          path: `/feedback/q/${i}.bin`,
          date: new Date(),
          body: Buffer.alloc(0),
        }),
      ),
    );
    // Six uploads go to each instance. Quotas counted separately would let up to eight through,
    // four on each.
    assert.equal(answers.filter((answer) => answer.statusCode === 200).length, 4);
    assert.ok(
      answers.every((answer) => answer.statusCode === 200 || xmlCode(answer.body) === 'QuotaExceeded'),
    );
  });
});

// The store's own guarantees with writers in parallel: on PostgreSQL two connections, as two instances have; on
// SQLite the one connection every request of an instance shares.
describe('the store under parallel writers', () => {
  const dir = tempDir('korvi-parallel-objects-');
  const clock = manualClock(Date.now());
  let database: TestDatabase;
  let dbs: Db[];
  let stores: Objects[];
  let accounts: number[];

  before(async () => {
    database = await testDatabase();
    const first = await database.open(dir.path);
    dbs = database.settings ? [first, await database.open(dir.path)] : [first];
    // The stores share one folder and one clock and differ only in their connection, so what keeps
    // parallel writers apart has to hold in the database and on disk.
    stores = dbs.map((db) => objectStore(db, clock, join(dir.path, 'shared'), minute));
    accounts = [];
    // One account for each purpose, so no test uses up another's quota. The tests pick them by
    // position: the first two for quotas, the next three for races, the last for credentials.
    for (const nickname of ['objects', 'bytes', 'one', 'two', 'three', 'issuer']) {
      const row = await first.query
        .insertInto('users')
        .values({
          phone: null,
          password_hash: null,
          wechat_id: null,
          apple_id: null,
          nickname,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      accounts.push(row.id);
      // Credentials are issued for a session, so there has to be a row; the nickname serves as its
      // token hash, and the last test names it as `issuer`.
      await first.query
        .insertInto('sessions')
        .values({ token_hash: nickname, user_id: row.id, created_at: 0, expires_at: 2 ** 40, channel: null })
        .execute();
    }
  });
  after(async () => {
    for (const db of new Set(dbs)) await db.close();
    await database.drop();
    dir.remove();
  });

  // Spreads callers over the stores by index: on PostgreSQL 0 and 1 use different connections,
  // while on SQLite both get the only one.
  const storeOf = (i: number) => stores[i % stores.length] as Objects;
  // Defaults to a quota of 100 bytes and four objects with overwriting allowed. `extra` is spread
  // last, so a test can change any of it.
  const put = (i: number, account: number, key: string, bytes: Buffer, extra: Partial<NewObject> = {}) =>
    storeOf(i).put({
      bucket: 'korvi',
      key,
      contentType: 'application/octet-stream',
      body: Readable.from([bytes]),
      maxBytes: 1024,
      forbidOverwrite: false,
      expectedMd5: null,
      declaredBytes: bytes.length,
      uploadedBy: account,
      quotaBytes: 100,
      quotaObjects: 4,
      ...extra,
    } as NewObject);
  // Turns settled results into plain words, `stored` or the error's code, so successes and
  // refusals can be counted together.
  const codes = (results: PromiseSettledResult<unknown>[]) =>
    results.map((result) =>
      result.status === 'fulfilled' ? 'stored' : String((result.reason as { code?: string }).code),
    );

  it('holds the object and byte quotas', async () => {
    const [objectsOf, bytesOf] = accounts as [number, number];
    const empty = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) => put(i, objectsOf, `feedback/n/${i}.bin`, Buffer.alloc(0))),
    );
    assert.equal(codes(empty).filter((code) => code === 'stored').length, 4);
    assert.ok(codes(empty).every((code) => code === 'stored' || code === 'QuotaExceeded'));
    const sized = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => put(i, bytesOf, `feedback/b/${i}.bin`, Buffer.alloc(40, 1))),
    );
    // Two bodies of 40 bytes make 80 and fit in 100; a third would make 120.
    assert.equal(codes(sized).filter((code) => code === 'stored').length, 2);
    // An upload under way holds a reservation against the quota. One left behind by a refused or
    // finished upload would shrink the account's room.
    const left = await dbs[0]?.query.selectFrom('upload_reservations').selectAll().execute();
    assert.deepEqual(left, [], 'no upload is counted as under way once all ended');
  });

  it('ends two writers of one key with one consistent object', async () => {
    const [, , one, two, three] = accounts as [number, number, number, number, number];
    const bytesOf = (i: number) => Buffer.from(`writer ${i}`);
    for (const round of [0, 1, 2]) {
      // Two accounts that must not overwrite: one wins, the other is told the key is taken.
      const key = `feedback/race/${round}.bin`;
      const raced = await Promise.allSettled([
        put(0, one, key, bytesOf(0), { forbidOverwrite: true }),
        put(1, two, key, bytesOf(1), { forbidOverwrite: true }),
      ]);
      // Sorted because either account may win; an upper-case letter sorts before a lower-case one,
      // so the error comes first.
      assert.deepEqual(codes(raced).sort(), ['FileAlreadyExists', 'stored']);
      const winner = raced.findIndex((result) => result.status === 'fulfilled');
      const found = await storeOf(0).find('korvi', key);
      assert.deepEqual(found && readFileSync(found.path), bytesOf(winner));
      assert.equal(found?.etag, createHash('md5').update(bytesOf(winner)).digest('hex').toUpperCase());

      // One account writing its key twice at once: the last row names its own bytes, and only those stay.
      const own = `feedback/own/${round}.bin`;
      // Both writes are allowed and must succeed, with either one ending up as the object. The
      // hash below ties the row's ETag to the bytes in its file, so a row from one write with the
      // file of the other would fail.
      await Promise.all([put(0, three, own, bytesOf(2)), put(1, three, own, bytesOf(3))]);
      const kept = await storeOf(1).find('korvi', own);
      assert.ok(kept);
      assert.equal(kept.etag, createHash('md5').update(readFileSync(kept.path)).digest('hex').toUpperCase());
    }
    const files = readdirSync(join(dir.path, 'shared')).filter((name) => /^[0-9a-f]{32}$/.test(name));
    const rows = await dbs[0]?.query.selectFrom('objects').select('file').execute();
    // Covers the whole folder, objects of the quota test included. A file without a row would be a
    // body nobody can reach or count; a row without a file, an object that cannot be read.
    assert.deepEqual(
      files.sort(),
      rows?.map((row) => row.file).sort(),
      'every file is a row and every row a file',
    );
  });

  it('leaves the parts another instance is still writing when one starts', () => {
    const folder = join(dir.path, 'swept');
    mkdirSync(folder);
    writeFileSync(join(folder, 'a'.repeat(32) + '.part'), 'being written');
    writeFileSync(join(folder, 'b'.repeat(32) + '.part'), 'left by a stopped instance');
    // Two minutes old against the one-minute age given to `objectStore`, so this part counts as
    // abandoned, while the one just written may still belong to a running upload.
    const old = new Date(Date.now() - 2 * minute);
    utimesSync(join(folder, 'b'.repeat(32) + '.part'), old, old);
    // Creating the store does the sweep, and it is over when the call returns, since the folder is
    // read on the next line.
    objectStore(dbs[0] as Db, clock, folder, minute);
    assert.deepEqual(readdirSync(folder), ['a'.repeat(32) + '.part']);
  });

  it("counts each account's credentials an hour, and any instance opens the others' ones", async () => {
    // One sealer for all issuers, because a secret sealed with one key could not be opened with
    // another.
    const seal = sealer(randomBytes(32));
    const issuers = dbs.map((db) => ossCredentialStore(db, clock, seal, 5));
    const owner = { userId: accounts[5] as number, tokenHash: 'issuer', expiresAt: 2 ** 40 };
    const issued = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) => (issuers[i % issuers.length] as OssCredentials).issue(owner)),
    );
    const granted = issued.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    // Twelve requests run at once against a limit of five an hour. Reading the count and adding a
    // row in separate steps would let more through.
    assert.equal(granted.length, 5);
    // The last issuer is the second connection on PostgreSQL, so some of these secrets were sealed
    // through the other one; on SQLite it is the same issuer.
    const other = issuers[issuers.length - 1] as OssCredentials;
    for (const credentials of granted) {
      assert.equal((await other.find(credentials.accessKeyId))?.accessKeySecret, credentials.accessKeySecret);
    }
  });
});

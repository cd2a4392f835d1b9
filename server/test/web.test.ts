/*
 * Starts test servers over small web builds written to temporary directories, or over no build at
 * all, and checks the answers to page, bundle, document and health requests. In most suites a
 * before hook writes the files and starts one server, which the tests of that suite share and only
 * read from; the after hook closes it. The content policy suite does all of this inside its single
 * test. Requests go through the app's inject() without a socket, except in the refusals suite,
 * which listens on a local port so that odd paths reach the server as written.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from '../../scripts/compress_build.mjs';

import { hasChinese, logCapture, tempDir, testServer, type TestServer } from './helpers.ts';

describe('web build', () => {
  const build = tempDir('korvi-web-');
  // Assigned in the before hook, after the tests below have been registered, so it may be read
  // only inside hooks and test callbacks.
  let server: TestServer;

  // Two marker strings make answers easy to tell apart: korvi-index appears only in the page, and
  // stamp-of-the-build in each of the three files that must stay private, so one pattern catches a
  // leak of any of them.
  before(async () => {
    mkdirSync(join(build.path, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(build.path, 'index.html'), '<!doctype html><div id="root">korvi-index</div>');
    writeFileSync(join(build.path, '_expo', 'static', 'js', 'entry.js'), 'console.log("bundle")');
    writeFileSync(join(build.path, '_expo', '.hidden'), 'stamp-of-the-build');
    writeFileSync(join(build.path, '.korvi-build'), 'stamp-of-the-build');
    writeFileSync(join(build.path, 'metadata.json'), '{"stamp-of-the-build":1}');
    server = await testServer({ webDir: build.path });
  });
  after(async () => {
    await server.close();
    build.remove();
  });

  // The last two have no file in the build, so they can only pass when the server falls back to
  // index.html.
  const pages = ['/', '/index.html', '/chat/42', '/deep/client/route?x=1'];
  for (const url of pages) {
    it(`serves index.html for ${url}`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(response.body, /korvi-index/);
      assert.match(String(response.headers['content-type']), /text\/html/);
    });
  }

  it('serves the bundle files themselves', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/_expo/static/js/entry.js' });
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /bundle/);
  });

  it('keeps /api out of the page fallback', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/unknown/thing' });
    // The fallback page would already fail here, since json() throws on HTML.
    assert.equal(response.json().code, 40400);
  });

  it('does not serve files outside the build through traversal', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    assert.doesNotMatch(response.body, /root:/);
  });

  it('keeps the build stamp and metadata to itself', async () => {
    // The last path is the first with its dot percent-encoded: %2e decodes to a dot, so a check on
    // the raw URL alone would miss it.
    for (const url of ['/.korvi-build', '/metadata.json', '/_expo/.hidden', '/%2ekorvi-build']) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      // Neither the file's own text nor the fallback page may come back.
      assert.doesNotMatch(response.body, /stamp-of-the-build|korvi-index/);
    }
  });

  it('sends the app with its Content-Security-Policy and the other security headers', async () => {
    for (const url of ['/', '/index.html', '/chat/42', '/_expo/static/js/entry.js']) {
      const response = await server.app.inject({ method: 'GET', url });
      const policy = String(response.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, url);
      // The closing (;|$) ties the match to the end of the directive, so one more source added
      // after these fails the test.
      assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      assert.match(policy, /connect-src 'self' blob: korvi\.localhost:8080(;|$)/);
      assert.match(policy, /img-src [^;]*korvi\.localhost:8080/);
      // Avatar videos play from the store's host, which is plain http on one machine.
      assert.match(policy, /media-src [^;]*korvi\.localhost:8080/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
    }
  });
});

describe('web build caching and compression', () => {
  const build = tempDir('korvi-web-');
  // The hash is 16 hex digits repeated twice, 32 in all. The leading slash lets the same string
  // serve as the URL and, through join(), as a path below the build directory.
  const bundle = `/_expo/static/js/web/main-${'0123456789abcdef'.repeat(2)}.js`;
  const icon = `/assets/close-icon.${'fedcba9876543210'.repeat(2)}@2x.png`;
  // 6000 Chinese characters, 18000 bytes in UTF-8: repetitive enough to shrink well, and
  // multi-byte, so a wrongly decoded body would not compare equal.
  const bundleText = `console.log(${JSON.stringify('小助手'.repeat(2000))});`;
  const indexText = `<!doctype html><div id="root">korvi-index</div>${'<!-- padding -->'.repeat(100)}`;
  let server: TestServer;

  before(async () => {
    mkdirSync(join(build.path, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(build.path, 'assets'));
    writeFileSync(join(build.path, 'index.html'), indexText);
    writeFileSync(join(build.path, bundle), bundleText);
    // 4096 equal bytes would compress very well, so it is not the data that keeps this image
    // unencoded in the test below.
    writeFileSync(join(build.path, icon), Buffer.alloc(4096, 7));
    writeFileSync(join(build.path, 'small.js'), 'x()');
    // Takes only the directory, so the files must already be written when it runs.
    compressBuild(build.path);
    server = await testServer({ webDir: build.path });
  });
  after(async () => {
    await server.close();
    build.remove();
  });

  // Keyed by content-encoding; each entry turns the raw payload back into the bytes of the file.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };
  // The first case lists br last and still expects it, so the order in the header does not decide.
  // An undefined accept sends no header at all, which must give the plain file like identity does.
  const cases = [
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: 'identity' },
    { accept: undefined, encoding: 'identity' },
  ];
  for (const { accept, encoding } of cases) {
    it(`sends a hashed bundle as ${encoding} for Accept-Encoding ${accept ?? '(none)'}, kept for good`, async () => {
      const response = await server.app.inject({
        method: 'GET',
        url: bundle,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'] ?? 'identity', encoding);
      assert.match(String(response.headers['content-type']), /javascript/);
      // Checked for the plain answer too: without Vary a shared cache could hand a br body to a
      // client that cannot read it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      // 31536000 seconds are 365 days. This suits a name that carries a hash, because changed
      // content gets a new name.
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      // rawPayload holds the untouched bytes; body is already a string, which would spoil
      // compressed data.
      assert.equal(decode[encoding]?.(response.rawPayload).toString('utf8'), bundleText);
    });
  }

  it('keeps index.html and the page fallback uncached, compressed all the same', async () => {
    for (const url of ['/', '/index.html', '/chat/42']) {
      const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(response.statusCode, 200, url);
      // no-cache allows storing but asks for revalidation before reuse, so a browser does not go
      // on using an old page after a new build.
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      assert.equal(response.headers['content-encoding'], 'br', url);
      assert.equal(brotliDecompressSync(response.rawPayload).toString('utf8'), indexText);
    }
  });

  it('caches a hashed asset with its density suffix, and sends what does not compress as it is', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: icon,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(response.headers['content-encoding'], undefined);
    const small = await server.app.inject({
      method: 'GET',
      url: '/small.js',
      headers: { 'accept-encoding': 'br' },
    });
    // Equal as plain text although br was offered: inject() does not decompress, so an encoded
    // body would differ.
    assert.equal(small.body, 'x()');
    // The name has no hash, so it could change under the same URL and is not cached for good.
    assert.equal(small.headers['cache-control'], 'no-cache');
  });
});

describe('static-file refusals', () => {
  const build = tempDir('korvi-web-');
  const log = logCapture();
  let server: TestServer;
  let port: number;

  before(async () => {
    writeFileSync(join(build.path, 'index.html'), '<!doctype html><div id="root">korvi-index</div>');
    server = await testServer({ webDir: build.path, logger: { level: 'info', sink: log } });
    // Port 0 lets the system pick a free one; the number is known only once listen() has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await server.close();
    build.remove();
  });

  // Over a real connection: inject() would normalise the paths.
  const get = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The path is passed as its own option and sent as it stands; a URL parser would resolve the
      // dot segments first.
      const request = httpRequest({ host: '127.0.0.1', port, path }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
      request.end();
    });

  // Decoded, %2e is a dot, %2f a slash and %00 a null byte: the fourth path becomes
  // /../../etc/passwd.
  for (const path of [
    '/..%2f',
    '/%2e%2e/',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/a%00b',
    '/%00',
  ]) {
    it(`answers ${path} with its real status and no error in the log`, async () => {
      // The log is shared by the whole suite, so the current length marks where this request's
      // records start.
      const before = log.lines.length;
      const response = await get(path);
      assert.ok([400, 403, 404].includes(response.status), `HTTP ${response.status}`);
      assert.doesNotMatch(response.body, /root:|korvi-index|50000/);
      const records = log.lines.slice(before).map((line) => JSON.parse(line) as { level: number });
      // Comparing with an empty list, not a count, makes a failure print the offending records.
      assert.deepEqual(
        records.filter((record) => record.level >= 50),
        [],
      );
    });
  }

  it('keeps the envelope under /api', async () => {
    const response = await get('/api/..%2f..%2fetc%2fpasswd');
    // Under /api the refusal is told by the code in the JSON body while the HTTP status stays 200,
    // unlike the page paths above.
    assert.equal(response.status, 200);
    assert.equal(JSON.parse(response.body).code, 40400);
  });
});

describe('content policy settings', () => {
  it('names the configured store host and the hosts the app was built for', async () => {
    const build = tempDir('korvi-web-');
    writeFileSync(join(build.path, 'index.html'), '<!doctype html>');
    const server = await testServer({
      webDir: build.path,
      objectStore: { endpoint: 'oss.example.test' },
      webOrigins: ['https://api.example.com'],
    });
    const app = await server.app.inject({ method: 'GET', url: '/' });
    // The store host is the endpoint with korvi. in front, and the one https origin gives two
    // sources, itself and its wss form.
    assert.match(
      String(app.headers['content-security-policy']),
      /connect-src 'self' blob: korvi\.oss\.example\.test https:\/\/api\.example\.com wss:\/\/api\.example\.com(;|$)/,
    );
    const document = await server.app.inject({ method: 'GET', url: '/zelbo/privacyPolicy.html' });
    // The documents may be framed by the server's own pages and the configured origins, whereas
    // the app above answers with 'none'.
    assert.match(
      String(document.headers['content-security-policy']),
      /frame-ancestors 'self' https:\/\/api\.example\.com$/,
    );
    await server.close();
    build.remove();
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => {
    // No webDir is given, which is what leads to the 503 page.
    server = await testServer();
  });
  after(() => server.close());

  it('says in Chinese that the build is missing and how to make it', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 503);
    assert.match(String(response.headers['content-type']), /text\/html/);
    assert.ok(hasChinese(response.body));
    assert.match(response.body, /npm start/);
  });
});

describe('web documents', () => {
  let server: TestServer;
  before(async () => {
    // Started without a build, so these pages are shown not to depend on one.
    server = await testServer();
  });
  after(() => server.close());

  for (const path of ['/zelbo/privacyPolicy.html', '/zelbo/termsOfUser.html', '/zelbo/robotTerms.html']) {
    it(`serves ${path} as a Chinese mobile page`, async () => {
      const response = await server.app.inject({ method: 'GET', url: path });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(response.body, /<html lang="zh-CN">/);
      assert.match(response.body, /name="viewport"/);
      // [^<]* stays inside the heading's text, so a Chinese character further down the page does
      // not count.
      assert.match(response.body, /<h1>[^<]*[\u4e00-\u9fff]/);
      // With no webOrigins set, the list ends at 'self'.
      assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'self'$/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('health', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it('reports the process and database as healthy', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.status, 'ok');
    assert.equal(body.database, 'ok');
    // A lower bound, so the test keeps passing as the schema version rises.
    assert.ok(body.schema_version >= 1);
  });
});

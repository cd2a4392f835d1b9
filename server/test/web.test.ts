import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { hasChinese, tempDir, testServer, type TestServer } from './helpers.ts';

describe('web build', () => {
  const build = tempDir('korvi-web-');
  let server: TestServer;

  before(async () => {
    mkdirSync(join(build.path, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(build.path, 'index.html'), '<!doctype html><div id="root">korvi-index</div>');
    writeFileSync(join(build.path, '_expo', 'static', 'js', 'entry.js'), 'console.log("bundle")');
    server = await testServer({ webDir: build.path });
  });
  after(async () => {
    await server.close();
    build.remove();
  });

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
    assert.equal(response.json().code, 40400);
  });

  it('does not serve files outside the build through traversal', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    assert.doesNotMatch(response.body, /root:/);
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => {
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
      assert.match(response.body, /<h1>[^<]*[\u4e00-\u9fff]/);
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
    assert.ok(body.schema_version >= 1);
  });
});

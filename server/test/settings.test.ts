import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultDataDir, defaultWebDir } from '../src/paths.ts';
import { readSettings } from '../src/settings.ts';

describe('settings', () => {
  it('has working defaults with an empty environment', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.server.dataDir, defaultDataDir);
    assert.equal(settings.server.webDir, defaultWebDir);
    assert.match(defaultDataDir, /\.korvi-data$/);
    assert.deepEqual(settings.server.corsOrigins, []);
    assert.equal(settings.server.llm, undefined);
    assert.equal(settings.server.wechat, undefined);
    assert.equal(settings.server.apple, undefined);
    assert.equal(settings.server.sessionTtlSeconds, 30 * 24 * 3600);
    assert.deepEqual(settings.server.drawing, {
      image: undefined,
      workers: 2,
      timeLimitMs: 300_000,
      blockedWords: undefined,
    });
  });

  it('reads the drawing settings', () => {
    const settings = readSettings({
      KORVI_IMAGE_BASE_URL: 'http://127.0.0.1:9001/v1',
      KORVI_IMAGE_MODEL: 'image-model',
      KORVI_IMAGE_API_KEY: 'k',
      KORVI_DRAW_WORKERS: '4',
      KORVI_DRAW_TIME_LIMIT_S: '30',
      KORVI_DRAW_BLOCKED_WORDS: '血腥, gore ,,',
    });
    assert.deepEqual(settings.server.drawing, {
      image: { baseUrl: 'http://127.0.0.1:9001/v1', model: 'image-model', apiKey: 'k' },
      workers: 4,
      timeLimitMs: 30_000,
      blockedWords: ['血腥', 'gore'],
    });
  });

  it('reads every value it is given', () => {
    const settings = readSettings({
      PORT: '0',
      KORVI_DATA_DIR: '/data',
      KORVI_CORS_ORIGINS: 'https://a.example, https://b.example',
      KORVI_LLM_BASE_URL: 'http://127.0.0.1:9000/v1',
      KORVI_LLM_MODEL: 'local-model',
      KORVI_LLM_API_KEY: 'k',
      KORVI_WECHAT_APP_ID: 'wx1',
      KORVI_WECHAT_APP_SECRET: 's',
      KORVI_APPLE_CLIENT_ID: 'com.example.korvi',
      KORVI_LOG_REQUESTS: '1',
    });
    assert.equal(settings.port, 0);
    assert.equal(settings.server.dataDir, '/data');
    assert.deepEqual(settings.server.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.deepEqual(settings.server.llm, {
      baseUrl: 'http://127.0.0.1:9000/v1',
      model: 'local-model',
      apiKey: 'k',
    });
    assert.deepEqual(settings.server.wechat, { appId: 'wx1', appSecret: 's' });
    assert.deepEqual(settings.server.apple, { clientId: 'com.example.korvi' });
    assert.equal(settings.server.logRequests, true);
  });

  const refused = [
    { env: { PORT: '70000' }, names: /PORT/ },
    { env: { KORVI_LOG_LEVEL: 'loud' }, names: /KORVI_LOG_LEVEL/ },
    { env: { KORVI_LLM_BASE_URL: 'ftp://x' }, names: /KORVI_LLM_BASE_URL/ },
    { env: { KORVI_LLM_BASE_URL: 'http://x/v1' }, names: /KORVI_LLM_MODEL/ },
    { env: { KORVI_WECHAT_APP_ID: 'wx1' }, names: /KORVI_WECHAT_APP_SECRET/ },
    { env: { KORVI_IMAGE_BASE_URL: 'http://x/v1' }, names: /KORVI_IMAGE_MODEL/ },
    { env: { KORVI_IMAGE_BASE_URL: 'file:///x' }, names: /KORVI_IMAGE_BASE_URL/ },
    { env: { KORVI_DRAW_WORKERS: '0' }, names: /KORVI_DRAW_WORKERS/ },
    { env: { KORVI_DRAW_TIME_LIMIT_S: 'soon' }, names: /KORVI_DRAW_TIME_LIMIT_S/ },
  ];
  for (const { env, names } of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => readSettings(env), names));
  }
});

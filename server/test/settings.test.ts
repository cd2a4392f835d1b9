import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  defaultAnimationsPerHour,
  defaultAnimationTimeLimitMs,
  defaultAnimationWorkers,
} from '../src/animation/animation_service.ts';
import { defaultDataDir, defaultWebDir } from '../src/paths.ts';
import { defaultEngineMemoryMb } from '../src/processes/memory_limit.ts';
import {
  defaultRecognitionTimeLimitMs,
  defaultRecognitionWorkers,
} from '../src/recognition/recognition_service.ts';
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
      jobs: { pollingIntervalSeconds: 2, maintenanceIntervalSeconds: 30 },
    });
    assert.equal(settings.server.database, undefined);
    assert.deepEqual(settings.server.recognition, {
      upstream: undefined,
      workers: defaultRecognitionWorkers,
      timeLimitMs: defaultRecognitionTimeLimitMs,
    });
  });

  it('reads the text recognition settings', () => {
    const settings = readSettings({
      KORVI_OCR_BASE_URL: 'http://127.0.0.1:9002/v1',
      KORVI_OCR_MODEL: 'vision-model',
      KORVI_OCR_API_KEY: 'k',
      KORVI_OCR_WORKERS: '3',
      KORVI_OCR_TIME_LIMIT_S: '20',
    });
    assert.deepEqual(settings.server.recognition, {
      upstream: { baseUrl: 'http://127.0.0.1:9002/v1', model: 'vision-model', apiKey: 'k' },
      workers: 3,
      timeLimitMs: 20_000,
    });
  });

  it('reads the speech settings', () => {
    const settings = readSettings({
      KORVI_STT_BASE_URL: 'http://127.0.0.1:9003/v1',
      KORVI_STT_MODEL: 'whisper-1',
      KORVI_STT_API_KEY: 's',
      KORVI_STT_WORKERS: '40',
      KORVI_TTS_BASE_URL: 'http://127.0.0.1:9004/v1',
      KORVI_TTS_MODEL: 'tts-1',
      KORVI_TTS_WORKERS: '2',
      KORVI_TTS_TIME_LIMIT_S: '12',
    });
    assert.deepEqual(settings.server.speechRecognition, {
      upstream: { baseUrl: 'http://127.0.0.1:9003/v1', model: 'whisper-1', apiKey: 's' },
      workers: 40,
    });
    assert.deepEqual(settings.server.synthesis, {
      upstream: { baseUrl: 'http://127.0.0.1:9004/v1', model: 'tts-1', apiKey: undefined },
      workers: 2,
      timeLimitMs: 12_000,
    });
  });

  it('reads the avatar animation settings', () => {
    assert.deepEqual(readSettings({}).server.animation, {
      upstream: undefined,
      ffmpeg: { program: undefined },
      workers: defaultAnimationWorkers,
      timeLimitMs: defaultAnimationTimeLimitMs,
      perHour: defaultAnimationsPerHour,
      engineMemoryMb: defaultEngineMemoryMb,
    });
    const settings = readSettings({
      KORVI_ANIMATE_BASE_URL: 'http://127.0.0.1:9005/v1',
      KORVI_ANIMATE_API_KEY: 'a',
      KORVI_ANIMATE_MODEL: 'portrait-motion',
      KORVI_ANIMATE_WORKERS: '3',
      KORVI_ANIMATE_TIME_LIMIT_S: '90',
      KORVI_ANIMATE_PER_HOUR: '5',
      KORVI_ANIMATE_FFMPEG: ' /opt/ffmpeg/bin/ffmpeg ',
      KORVI_ENGINE_MEMORY_MB: '2048',
    });
    assert.deepEqual(settings.server.animation, {
      upstream: { baseUrl: 'http://127.0.0.1:9005/v1', apiKey: 'a', model: 'portrait-motion' },
      ffmpeg: { program: '/opt/ffmpeg/bin/ffmpeg' },
      workers: 3,
      timeLimitMs: 90_000,
      perHour: 5,
      engineMemoryMb: 2048,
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
      KORVI_DRAW_JOB_POLL_MS: '500',
      KORVI_DRAW_JOB_MAINTENANCE_S: '1',
    });
    assert.deepEqual(settings.server.drawing, {
      image: { baseUrl: 'http://127.0.0.1:9001/v1', model: 'image-model', apiKey: 'k' },
      workers: 4,
      timeLimitMs: 30_000,
      blockedWords: ['血腥', 'gore'],
      jobs: { pollingIntervalSeconds: 0.5, maintenanceIntervalSeconds: 1 },
    });
  });

  it('reads the database settings', () => {
    const settings = readSettings({
      KORVI_DATABASE_URL: 'postgres://korvi:secret@db.internal:5432/korvi',
      KORVI_DATABASE_SCHEMA: 'korvi_live',
      KORVI_DATABASE_POOL: '20',
    });
    assert.deepEqual(settings.server.database, {
      url: 'postgres://korvi:secret@db.internal:5432/korvi',
      schema: 'korvi_live',
      poolSize: 20,
    });
  });

  it('never repeats a refused database address, which may hold a password', () => {
    assert.throws(
      () => readSettings({ KORVI_DATABASE_URL: 'mysql://korvi:hunter2@db.internal/korvi' }),
      (error: Error) => /KORVI_DATABASE_URL/.test(error.message) && !error.message.includes('hunter2'),
    );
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
    // Port 0 is a real value, by convention a request for any free port, and must not fall back to
    // 8080 as if nothing had been set.
    assert.equal(settings.port, 0);
    assert.equal(settings.server.dataDir, '/data');
    // The space after the comma is not part of the second origin. Browsers send an origin without
    // one, so an untrimmed entry would never equal it.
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

  it('has sane limits by default and reads the ones it is given', () => {
    const defaults = readSettings({}).server;
    assert.deepEqual(
      [
        defaults.requestTimeoutMs,
        defaults.headersTimeoutMs,
        defaults.maxConnections,
        defaults.signInPerAddress,
      ],
      [30_000, 10_000, 3000, 30],
    );
    assert.deepEqual([defaults.maxConnectionsPerAddress, defaults.keepAliveTimeoutMs], [64, 5000]);
    assert.deepEqual(defaults.passwordHashes, { running: 2 });
    assert.equal(defaults.objectStore?.quotaBytes, 200 * 1024 * 1024);
    assert.equal(defaults.objectStore?.quotaObjects, 10_000);
    assert.equal(defaults.objectStore?.credentialsPerHour, 60);
    assert.equal(defaults.objectStore?.dir, undefined, 'the objects folder in the data folder');
    assert.deepEqual(defaults.webOrigins, []);

    const given = readSettings({
      PORT: '9000',
      KORVI_REQUEST_TIMEOUT_S: '120',
      KORVI_HEADERS_TIMEOUT_S: '5',
      KORVI_MAX_CONNECTIONS: '100',
      KORVI_MAX_CONNECTIONS_PER_ADDRESS: '8',
      KORVI_KEEP_ALIVE_S: '2',
      KORVI_PASSWORD_HASHES: '4',
      KORVI_SIGN_IN_PER_ADDRESS: '50',
      KORVI_OSS_QUOTA_MB: '1',
      KORVI_OSS_QUOTA_OBJECTS: '50',
      KORVI_OSS_TOKENS_PER_HOUR: '10',
      KORVI_OSS_DIR: ' /srv/korvi-objects ',
      KORVI_WEB_ORIGINS: 'https://api.example.com, http://docs.example.com:8081',
    }).server;
    assert.equal(given.port, 9000);
    assert.deepEqual(
      [given.requestTimeoutMs, given.headersTimeoutMs, given.maxConnections, given.signInPerAddress],
      [120_000, 5000, 100, 50],
    );
    assert.deepEqual([given.maxConnectionsPerAddress, given.keepAliveTimeoutMs], [8, 2000]);
    assert.deepEqual(given.passwordHashes, { running: 4 });
    assert.equal(given.objectStore?.quotaBytes, 1024 * 1024);
    assert.equal(given.objectStore?.quotaObjects, 50);
    assert.equal(given.objectStore?.credentialsPerHour, 10);
    assert.equal(given.objectStore?.dir, '/srv/korvi-objects');
    assert.deepEqual(given.webOrigins, ['https://api.example.com', 'http://docs.example.com:8081']);
  });

  const refused = [
    { env: { PORT: '70000' }, names: /PORT/ },
    { env: { KORVI_LOG_LEVEL: 'loud' }, names: /KORVI_LOG_LEVEL/ },
    { env: { KORVI_LLM_BASE_URL: 'ftp://x' }, names: /KORVI_LLM_BASE_URL/ },
    { env: { KORVI_LLM_BASE_URL: 'http://x/v1' }, names: /KORVI_LLM_MODEL/ },
    { env: { KORVI_WECHAT_APP_ID: 'wx1' }, names: /KORVI_WECHAT_APP_SECRET/ },
    { env: { KORVI_HEADERS_TIMEOUT_S: '60' }, names: /KORVI_HEADERS_TIMEOUT_S/ },
    { env: { KORVI_PASSWORD_HASHES: '0' }, names: /KORVI_PASSWORD_HASHES/ },
    { env: { KORVI_WEB_ORIGINS: 'api.example.com' }, names: /KORVI_WEB_ORIGINS/ },
    { env: { KORVI_IMAGE_BASE_URL: 'http://x/v1' }, names: /KORVI_IMAGE_MODEL/ },
    { env: { KORVI_IMAGE_BASE_URL: 'file:///x' }, names: /KORVI_IMAGE_BASE_URL/ },
    { env: { KORVI_DRAW_WORKERS: '0' }, names: /KORVI_DRAW_WORKERS/ },
    { env: { KORVI_DRAW_TIME_LIMIT_S: 'soon' }, names: /KORVI_DRAW_TIME_LIMIT_S/ },
    { env: { KORVI_DRAW_JOB_POLL_MS: '100' }, names: /KORVI_DRAW_JOB_POLL_MS/ },
    { env: { KORVI_DATABASE_SCHEMA: 'Korvi; DROP' }, names: /KORVI_DATABASE_SCHEMA/ },
    { env: { KORVI_DATABASE_POOL: '0' }, names: /KORVI_DATABASE_POOL/ },
    { env: { KORVI_OCR_BASE_URL: 'http://x/v1' }, names: /KORVI_OCR_MODEL/ },
    { env: { KORVI_OCR_MODEL: 'vision-model' }, names: /KORVI_OCR_BASE_URL/ },
    { env: { KORVI_OCR_WORKERS: '0' }, names: /KORVI_OCR_WORKERS/ },
    { env: { KORVI_OCR_TIME_LIMIT_S: '601' }, names: /KORVI_OCR_TIME_LIMIT_S/ },
    { env: { KORVI_STT_BASE_URL: 'http://x/v1' }, names: /KORVI_STT_MODEL/ },
    { env: { KORVI_TTS_MODEL: 'tts-1' }, names: /KORVI_TTS_BASE_URL/ },
    { env: { KORVI_TTS_WORKERS: '0' }, names: /KORVI_TTS_WORKERS/ },
    { env: { KORVI_STT_WORKERS: '257' }, names: /KORVI_STT_WORKERS/ },
    { env: { KORVI_ANIMATE_API_KEY: 'a' }, names: /KORVI_ANIMATE_BASE_URL/ },
    { env: { KORVI_ANIMATE_MODEL: 'm' }, names: /KORVI_ANIMATE_BASE_URL/ },
    { env: { KORVI_ANIMATE_BASE_URL: 'file:///x' }, names: /KORVI_ANIMATE_BASE_URL/ },
    { env: { KORVI_ANIMATE_PER_HOUR: '0' }, names: /KORVI_ANIMATE_PER_HOUR/ },
  ];
  // The tests are registered while the suite is being defined, each with its environment in the
  // name, so a failure points to its row. The call is wrapped in a function so that assert.throws
  // can catch the error and match its text against the pattern.
  for (const { env, names } of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => readSettings(env), names));
  }
});

/*
 * Turns a map of environment variables into the typed options a server starts with, or fails with
 * a single error type whose message names the variables at fault. The values pass through two
 * stages: a zod schema first checks each variable alone, trimming text, coercing numbers and
 * filling in defaults, and then rules that span several variables are applied to the parsed
 * result. The last step regroups the flat names into nested options and converts units, so the
 * rest of the server need not know how a setting was spelled. Nothing is kept between calls, and
 * the outcome depends only on the map passed in and the imported defaults.
 */
import { z } from 'zod';

import {
  defaultAnimationsPerHour,
  defaultAnimationTimeLimitMs,
  defaultAnimationWorkers,
} from './animation/animation_service.ts';
import type { ServerOptions } from './app.ts';
import { defaultMaxConnections, defaultMaxConnectionsPerAddress } from './connection_guard.ts';
import { defaultPoolSize } from './db/database.ts';
import { defaultJobMaintenanceSeconds, defaultJobPollingSeconds } from './drawing/draw_jobs.ts';
import { defaultDrawTimeLimitMs, defaultDrawWorkers } from './drawing/drawing_service.ts';
import { defaultQuotaObjects } from './oss/object_store.ts';
import { defaultDataDir, defaultWebDir } from './paths.ts';
import { defaultEngineMemoryMb } from './processes/memory_limit.ts';
import {
  defaultRecognitionTimeLimitMs,
  defaultRecognitionWorkers,
} from './recognition/recognition_service.ts';
import { defaultTranscriptionWorkers } from './speech/speech_recognition.ts';
import { defaultSynthesisTimeLimitMs, defaultSynthesisWorkers } from './speech/synthesis_service.ts';

/**
 * Unset and empty both mean off. The spelling is strict: "yes" or "TRUE" is reported as a problem
 * instead of being read as false, so a mistyped switch stops the start.
 */
const flag = z
  .enum(['1', '0', 'true', 'false', ''])
  .default('')
  .transform((value) => value === '1' || value === 'true');

/**
 * A variable set to nothing but spaces counts as unset, which lets the checks further down treat
 * undefined as the only form of "not given". Other values lose their outer spaces and keep the
 * inner ones.
 */
const optionalText = z
  .string()
  .optional()
  .transform((value) => (value && value.trim() !== '' ? value.trim() : undefined));

/**
 * The address check runs on the trimmed text, and the inner optional lets an unset value through
 * the pipe. Schemes other than http and https are refused.
 */
const optionalUrl = optionalText.pipe(z.url({ protocol: /^https?$/ }).optional());

/**
 * A whole number within min and max, both included. Only an unset variable takes the fallback: a
 * variable that is present but empty is coerced to 0, which fails wherever min is 1 or more.
 */
const count = (min: number, max: number, fallback: number) =>
  z.coerce.number().int().min(min).max(max).default(fallback);

/**
 * An unset value gives an empty array, because the optional chain stops at undefined and the
 * fallback takes over. Blank items are dropped, so "a, ,b," becomes ["a", "b"].
 */
const list = (value: string | undefined) =>
  value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '') ?? [];

const origins = optionalText.pipe(
  z
    .string()
    .regex(/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?(\s*,\s*https?:\/\/[a-z0-9.-]+(:\d{1,5})?)*$/i, {
      error: 'comma-separated origins such as https://api.example.com',
    })
    .optional(),
);

/**
 * Keys not named here are dropped without complaint, so the whole process environment can be
 * passed in. The suffixes _S, _MS and _MB give the unit an operator types. Imported defaults held
 * in another unit are converted to it here, and readSettings converts the parsed value back; a
 * change to one side needs the same change to the other.
 */
const environment = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  KORVI_DATA_DIR: optionalText,
  KORVI_WEB_DIR: optionalText,
  // The message never repeats the value: the address may carry a password.
  KORVI_DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\/\S+$/, { error: 'a postgres:// address of a PostgreSQL server' })
      .optional(),
  ),
  KORVI_DATABASE_SCHEMA: optionalText.pipe(
    z
      .string()
      .regex(/^[a-z_][a-z0-9_]{0,62}$/, { error: 'a plain schema name: a-z, 0-9 and _' })
      .optional(),
  ),
  KORVI_DATABASE_POOL: count(1, 1000, defaultPoolSize),
  KORVI_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  KORVI_LOG_REQUESTS: flag,
  KORVI_TRUST_PROXY: flag,
  KORVI_CORS_ORIGINS: optionalText,
  KORVI_WEB_ORIGINS: origins,
  KORVI_SESSION_TTL_DAYS: z.coerce.number().int().min(1).max(365).default(30),
  KORVI_SMS_OUTBOX: optionalText,
  KORVI_LLM_BASE_URL: optionalUrl,
  KORVI_LLM_API_KEY: optionalText,
  KORVI_LLM_MODEL: optionalText,
  KORVI_OFFLINE_DELAY_MS: z.coerce.number().int().min(0).max(10_000).default(25),
  KORVI_WECHAT_APP_ID: optionalText,
  KORVI_WECHAT_APP_SECRET: optionalText,
  KORVI_APPLE_CLIENT_ID: optionalText,
  KORVI_IMAGE_BASE_URL: optionalUrl,
  KORVI_IMAGE_API_KEY: optionalText,
  KORVI_IMAGE_MODEL: optionalText,
  KORVI_DRAW_WORKERS: count(1, 16, defaultDrawWorkers),
  KORVI_DRAW_TIME_LIMIT_S: count(1, 3600, defaultDrawTimeLimitMs / 1000),
  KORVI_DRAW_BLOCKED_WORDS: optionalText,
  KORVI_DRAW_JOB_POLL_MS: count(500, 60_000, defaultJobPollingSeconds * 1000),
  KORVI_DRAW_JOB_MAINTENANCE_S: count(1, 3600, defaultJobMaintenanceSeconds),
  KORVI_OCR_BASE_URL: optionalUrl,
  KORVI_OCR_API_KEY: optionalText,
  KORVI_OCR_MODEL: optionalText,
  KORVI_OCR_WORKERS: count(1, 64, defaultRecognitionWorkers),
  KORVI_OCR_TIME_LIMIT_S: count(1, 600, defaultRecognitionTimeLimitMs / 1000),
  KORVI_STT_BASE_URL: optionalUrl,
  KORVI_STT_API_KEY: optionalText,
  KORVI_STT_MODEL: optionalText,
  KORVI_STT_WORKERS: count(1, 256, defaultTranscriptionWorkers),
  KORVI_TTS_BASE_URL: optionalUrl,
  KORVI_TTS_API_KEY: optionalText,
  KORVI_TTS_MODEL: optionalText,
  KORVI_TTS_WORKERS: count(1, 64, defaultSynthesisWorkers),
  KORVI_TTS_TIME_LIMIT_S: count(1, 600, defaultSynthesisTimeLimitMs / 1000),
  KORVI_ANIMATE_BASE_URL: optionalUrl,
  KORVI_ANIMATE_API_KEY: optionalText,
  KORVI_ANIMATE_MODEL: optionalText,
  KORVI_ANIMATE_WORKERS: count(1, 64, defaultAnimationWorkers),
  KORVI_ANIMATE_TIME_LIMIT_S: count(1, 3600, defaultAnimationTimeLimitMs / 1000),
  KORVI_ANIMATE_PER_HOUR: count(1, 10_000, defaultAnimationsPerHour),
  KORVI_ANIMATE_FFMPEG: optionalText,
  KORVI_ENGINE_MEMORY_MB: count(64, 1_000_000, defaultEngineMemoryMb),
  KORVI_OSS_BUCKET: optionalText.pipe(
    z
      .string()
      .regex(/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/, { error: 'a bucket name of 3 to 63 a-z, 0-9 and -' })
      .optional(),
  ),
  KORVI_OSS_ENDPOINT: optionalText.pipe(
    z
      .string()
      .regex(/^[a-z0-9.-]+(:\d{1,5})?$/i, { error: 'a host name, optionally with a port' })
      .optional(),
  ),
  KORVI_OSS_DIR: optionalText,
  KORVI_OSS_QUOTA_MB: count(1, 1_000_000, 200),
  KORVI_OSS_QUOTA_OBJECTS: count(1, 100_000_000, defaultQuotaObjects),
  KORVI_OSS_TOKENS_PER_HOUR: count(1, 100_000, 60),
  KORVI_REQUEST_TIMEOUT_S: count(1, 3600, 30),
  KORVI_HEADERS_TIMEOUT_S: count(1, 3600, 10),
  KORVI_MAX_CONNECTIONS: count(1, 1_000_000, defaultMaxConnections),
  KORVI_MAX_CONNECTIONS_PER_ADDRESS: count(1, 1_000_000, defaultMaxConnectionsPerAddress),
  KORVI_KEEP_ALIVE_S: count(1, 600, 5),
  KORVI_PASSWORD_HASHES: count(1, 64, 2),
  KORVI_SIGN_IN_PER_ADDRESS: count(1, 100_000, 30),
});

/**
 * The port appears twice, here and inside server, and both are filled from the same PORT value.
 */
export type Settings = { port: number; host: string; server: ServerOptions };

/**
 * A type of its own lets a caller tell a bad configuration from any other fault at start-up with
 * instanceof.
 */
export class SettingsError extends Error {}

/**
 * Builds an option group from two settings that make sense only together. T is whatever make
 * returns, and the result is undefined when the group is not configured.
 */
function both<T>(
  a: string | undefined,
  b: string | undefined,
  names: string,
  make: (a: string, b: string) => T,
) {
  // Inside make both values are plain strings, so callers need no further checks for undefined.
  if (a && b) return make(a, b);
  // Reached only when exactly one is present, for example KORVI_LLM_BASE_URL without
  // KORVI_LLM_MODEL. An API key is not part of such a pair, so a missing key passes.
  if (a || b) throw new SettingsError(`invalid settings: ${names} must be set together`);
  return undefined;
}

/**
 * Problems found by the schema are reported all together. The later rules throw at the first one
 * broken, so an operator may have to correct those one at a time.
 */
export function readSettings(env: Record<string, string | undefined>): Settings {
  // safeParse returns the failure instead of throwing, which leaves room to reword it as a
  // SettingsError.
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    // Each problem reads as the variable's name and then the reason, as in "KORVI_DATABASE_SCHEMA:
    // a plain schema name: a-z, 0-9 and _".
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new SettingsError(`invalid settings: ${problems.join('; ')}`);
  }
  const values = parsed.data;
  // The pair rule of both does not fit here, since an animation address is valid without a model
  // or a key. Only the reverse is refused: a key or model with no address to use it on.
  if (!values.KORVI_ANIMATE_BASE_URL && (values.KORVI_ANIMATE_API_KEY || values.KORVI_ANIMATE_MODEL)) {
    throw new SettingsError(
      'invalid settings: KORVI_ANIMATE_API_KEY and KORVI_ANIMATE_MODEL need KORVI_ANIMATE_BASE_URL',
    );
  }
  // Equal limits are allowed. The defaults are 10 and 30 seconds, so setting only
  // KORVI_REQUEST_TIMEOUT_S to 5 is refused until the headers limit is lowered as well.
  if (values.KORVI_HEADERS_TIMEOUT_S > values.KORVI_REQUEST_TIMEOUT_S) {
    throw new SettingsError(
      'invalid settings: KORVI_HEADERS_TIMEOUT_S must not be longer than KORVI_REQUEST_TIMEOUT_S',
    );
  }
  // Units change here: 30 session days become 2,592,000 seconds, a quota of 200 MB becomes
  // 209,715,200 bytes, and a poll of 500 ms becomes 0.5 seconds. The schema name and pool size are
  // passed on only along with a database address. The calls to both run while this object is being
  // built, so an incomplete pair still throws before anything is returned.
  return {
    port: values.PORT,
    host: values.HOST,
    server: {
      dataDir: values.KORVI_DATA_DIR ?? defaultDataDir,
      webDir: values.KORVI_WEB_DIR ?? defaultWebDir,
      database: values.KORVI_DATABASE_URL
        ? {
            url: values.KORVI_DATABASE_URL,
            schema: values.KORVI_DATABASE_SCHEMA,
            poolSize: values.KORVI_DATABASE_POOL,
          }
        : undefined,
      logger: { level: values.KORVI_LOG_LEVEL },
      logRequests: values.KORVI_LOG_REQUESTS,
      trustProxy: values.KORVI_TRUST_PROXY,
      corsOrigins: list(values.KORVI_CORS_ORIGINS),
      webOrigins: list(values.KORVI_WEB_ORIGINS),
      sessionTtlSeconds: values.KORVI_SESSION_TTL_DAYS * 24 * 60 * 60,
      smsOutboxFile: values.KORVI_SMS_OUTBOX,
      llm: both(
        values.KORVI_LLM_BASE_URL,
        values.KORVI_LLM_MODEL,
        'KORVI_LLM_BASE_URL and KORVI_LLM_MODEL',
        (baseUrl, model) => ({
          baseUrl,
          model,
          apiKey: values.KORVI_LLM_API_KEY,
        }),
      ),
      offlineDelayMs: values.KORVI_OFFLINE_DELAY_MS,
      wechat: both(
        values.KORVI_WECHAT_APP_ID,
        values.KORVI_WECHAT_APP_SECRET,
        'KORVI_WECHAT_APP_ID and KORVI_WECHAT_APP_SECRET',
        (appId, appSecret) => ({ appId, appSecret }),
      ),
      apple: values.KORVI_APPLE_CLIENT_ID ? { clientId: values.KORVI_APPLE_CLIENT_ID } : undefined,
      objectStore: {
        bucket: values.KORVI_OSS_BUCKET,
        endpoint: values.KORVI_OSS_ENDPOINT,
        quotaBytes: values.KORVI_OSS_QUOTA_MB * 1024 * 1024,
        quotaObjects: values.KORVI_OSS_QUOTA_OBJECTS,
        credentialsPerHour: values.KORVI_OSS_TOKENS_PER_HOUR,
        dir: values.KORVI_OSS_DIR,
      },
      port: values.PORT,
      requestTimeoutMs: values.KORVI_REQUEST_TIMEOUT_S * 1000,
      headersTimeoutMs: values.KORVI_HEADERS_TIMEOUT_S * 1000,
      maxConnections: values.KORVI_MAX_CONNECTIONS,
      maxConnectionsPerAddress: values.KORVI_MAX_CONNECTIONS_PER_ADDRESS,
      keepAliveTimeoutMs: values.KORVI_KEEP_ALIVE_S * 1000,
      passwordHashes: { running: values.KORVI_PASSWORD_HASHES },
      signInPerAddress: values.KORVI_SIGN_IN_PER_ADDRESS,
      drawing: {
        image: both(
          values.KORVI_IMAGE_BASE_URL,
          values.KORVI_IMAGE_MODEL,
          'KORVI_IMAGE_BASE_URL and KORVI_IMAGE_MODEL',
          (baseUrl, model) => ({ baseUrl, model, apiKey: values.KORVI_IMAGE_API_KEY }),
        ),
        workers: values.KORVI_DRAW_WORKERS,
        timeLimitMs: values.KORVI_DRAW_TIME_LIMIT_S * 1000,
        // Unset keeps the built-in list.
        blockedWords: values.KORVI_DRAW_BLOCKED_WORDS ? list(values.KORVI_DRAW_BLOCKED_WORDS) : undefined,
        jobs: {
          pollingIntervalSeconds: values.KORVI_DRAW_JOB_POLL_MS / 1000,
          maintenanceIntervalSeconds: values.KORVI_DRAW_JOB_MAINTENANCE_S,
        },
      },
      recognition: {
        upstream: both(
          values.KORVI_OCR_BASE_URL,
          values.KORVI_OCR_MODEL,
          'KORVI_OCR_BASE_URL and KORVI_OCR_MODEL',
          (baseUrl, model) => ({ baseUrl, model, apiKey: values.KORVI_OCR_API_KEY }),
        ),
        workers: values.KORVI_OCR_WORKERS,
        timeLimitMs: values.KORVI_OCR_TIME_LIMIT_S * 1000,
      },
      speechRecognition: {
        upstream: both(
          values.KORVI_STT_BASE_URL,
          values.KORVI_STT_MODEL,
          'KORVI_STT_BASE_URL and KORVI_STT_MODEL',
          (baseUrl, model) => ({ baseUrl, model, apiKey: values.KORVI_STT_API_KEY }),
        ),
        workers: values.KORVI_STT_WORKERS,
      },
      synthesis: {
        upstream: both(
          values.KORVI_TTS_BASE_URL,
          values.KORVI_TTS_MODEL,
          'KORVI_TTS_BASE_URL and KORVI_TTS_MODEL',
          (baseUrl, model) => ({ baseUrl, model, apiKey: values.KORVI_TTS_API_KEY }),
        ),
        workers: values.KORVI_TTS_WORKERS,
        timeLimitMs: values.KORVI_TTS_TIME_LIMIT_S * 1000,
      },
      animation: {
        upstream: values.KORVI_ANIMATE_BASE_URL
          ? {
              baseUrl: values.KORVI_ANIMATE_BASE_URL,
              apiKey: values.KORVI_ANIMATE_API_KEY,
              model: values.KORVI_ANIMATE_MODEL,
            }
          : undefined,
        ffmpeg: { program: values.KORVI_ANIMATE_FFMPEG },
        workers: values.KORVI_ANIMATE_WORKERS,
        timeLimitMs: values.KORVI_ANIMATE_TIME_LIMIT_S * 1000,
        perHour: values.KORVI_ANIMATE_PER_HOUR,
        engineMemoryMb: values.KORVI_ENGINE_MEMORY_MB,
      },
    },
  };
}

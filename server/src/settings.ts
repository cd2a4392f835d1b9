import { z } from 'zod';

import type { ServerOptions } from './app.ts';
import { defaultDataDir, defaultWebDir } from './paths.ts';

const flag = z
  .enum(['1', '0', 'true', 'false', ''])
  .default('')
  .transform((value) => value === '1' || value === 'true');

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value && value.trim() !== '' ? value.trim() : undefined));

const environment = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  KORVI_DATA_DIR: optionalText,
  KORVI_WEB_DIR: optionalText,
  KORVI_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  KORVI_LOG_REQUESTS: flag,
  KORVI_TRUST_PROXY: flag,
});

export type Settings = { port: number; host: string; server: ServerOptions };

export class SettingsError extends Error {}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new SettingsError(`invalid settings: ${problems.join('; ')}`);
  }
  const values = parsed.data;
  return {
    port: values.PORT,
    host: values.HOST,
    server: {
      dataDir: values.KORVI_DATA_DIR ?? defaultDataDir,
      webDir: values.KORVI_WEB_DIR ?? defaultWebDir,
      logger: { level: values.KORVI_LOG_LEVEL },
      logRequests: values.KORVI_LOG_REQUESTS,
      trustProxy: values.KORVI_TRUST_PROXY,
    },
  };
}

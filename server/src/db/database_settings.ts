import type { DatabaseSettings } from './database.ts';

// The database the service's settings name: PostgreSQL when KORVI_DATABASE_URL is set (in the schema
// KORVI_DATABASE_SCHEMA, else public), otherwise the SQLite file in the data folder.
export function databaseSettingsOf(env: Record<string, string | undefined>): DatabaseSettings {
  const url = env.KORVI_DATABASE_URL?.trim() || undefined;
  const schema = env.KORVI_DATABASE_SCHEMA?.trim() || undefined;
  if (url === undefined) {
    if (schema !== undefined)
      throw new Error('invalid settings: KORVI_DATABASE_SCHEMA needs KORVI_DATABASE_URL');
    return {};
  }
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('invalid settings: KORVI_DATABASE_URL must be a postgres:// address');
  }
  return schema === undefined ? { url } : { url, schema };
}

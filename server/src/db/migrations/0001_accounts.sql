CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  password_hash TEXT,
  wechat_id TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  device_id TEXT NOT NULL DEFAULT '',
  device_mode TEXT NOT NULL DEFAULT '',
  os TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  channel INTEGER,
  oaid TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_by_address ON sms_codes (address, created_at);

CREATE TABLE sign_in_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_by_phone ON sign_in_failures (phone, at);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at);

CREATE TABLE example_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  mini_icon TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE examples (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES example_groups (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX examples_by_group ON examples (group_id, position);

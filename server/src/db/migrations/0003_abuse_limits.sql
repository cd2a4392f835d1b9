-- Every code sent, kept apart from the codes themselves: the SMS limits count these rows, which no account
-- deletion touches. Rows older than a day are pruned.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_phone ON sms_sends (phone, at);
CREATE INDEX sms_sends_by_address ON sms_sends (address, at);
INSERT INTO sms_sends (phone, address, at) SELECT phone, address, created_at FROM sms_codes;

CREATE TABLE sign_in_attempts (
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_attempts_by_address ON sign_in_attempts (address, at);

-- Upload credentials now end with the session they were issued to. The old ones, bound to none, are dropped:
-- they live fifteen minutes at most and the app fetches new ones.
DROP TABLE oss_credentials;
CREATE TABLE oss_credentials (
  access_key_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  sealed_secret TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX oss_credentials_by_user ON oss_credentials (user_id, created_at);
CREATE INDEX oss_credentials_by_session ON oss_credentials (session_hash);
CREATE INDEX oss_credentials_by_expiry ON oss_credentials (expires_at);

CREATE INDEX objects_by_uploader ON objects (uploaded_by);

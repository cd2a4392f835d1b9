CREATE TABLE oss_credentials (
  access_key_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sealed_secret TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX oss_credentials_by_user ON oss_credentials (user_id);
CREATE INDEX oss_credentials_by_expiry ON oss_credentials (expires_at);

CREATE TABLE objects (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  file TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  uploaded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, object_key)
);

-- Uploads under way, one row each, so that every instance counts them against the account's quota: the bytes
-- received so far (or declared) and whether the upload adds an object. A row outlives a stopped instance only
-- until it expires.
CREATE TABLE upload_reservations (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  new_object INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX upload_reservations_by_user ON upload_reservations (user_id, expires_at);
CREATE INDEX upload_reservations_by_expiry ON upload_reservations (expires_at);

-- Accounts besides an object's writer that uploaded the very same bytes under its key (two users' default pictures
-- land under one key on one day). The object is theirs too: it outlives its writer's account while one of them
-- remains, and its writer may no longer change it.
CREATE TABLE object_holders (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, object_key, user_id),
  FOREIGN KEY (bucket, object_key) REFERENCES objects (bucket, object_key) ON DELETE CASCADE
);
CREATE INDEX object_holders_by_user ON object_holders (user_id);

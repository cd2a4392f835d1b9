-- Users' talking avatars. icon_url is the address of the avatar's video, an upload of its owner on our own store.
CREATE TABLE portraits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  gender INTEGER NOT NULL,
  icon_url TEXT NOT NULL,
  ta_call_me TEXT NOT NULL,
  ta_is_your TEXT NOT NULL,
  voice_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX portraits_by_user ON portraits (user_id, id);

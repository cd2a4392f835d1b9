-- The assistant square: categories, assistants (Korvi's own catalogue and users' robots) and favourites. The
-- search index that comes with them differs between the engines: catalogue/search_schema.ts.

-- Owned by the code (seed/catalogue.ts). A category dropped from the seed keeps its row, unlisted (position NULL),
-- while robots still refer to it.
CREATE TABLE prompt_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  mini_icon TEXT NOT NULL,
  position INTEGER
);

-- author_id NULL: Korvi's own catalogue (ids below 100000, written by the seed); otherwise a user's robot, which
-- takes its id from the sequence below. A public robot reaches the square only once reviewed.
CREATE TABLE assistants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES prompt_categories (id),
  author_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  remark TEXT NOT NULL,
  content TEXT NOT NULL,
  prologue TEXT NOT NULL,
  avatar TEXT NOT NULL,
  is_private INTEGER NOT NULL CHECK (is_private IN (0, 1)),
  is_reviewed INTEGER NOT NULL CHECK (is_reviewed IN (0, 1)),
  click_num INTEGER NOT NULL DEFAULT 0 CHECK (click_num >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('assistants', 100000);

-- The square's lists walk these in their order; the visibility columns ride along so rows are filtered in the index.
CREATE INDEX assistants_by_category ON assistants (cid, click_num DESC, id, is_private, is_reviewed, author_id);
CREATE INDEX assistants_by_visits ON assistants (click_num DESC, id, is_private, is_reviewed, author_id);
CREATE INDEX assistants_by_author ON assistants (author_id, id);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  assistant_id INTEGER NOT NULL REFERENCES assistants (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, assistant_id)
);
CREATE INDEX favorites_by_assistant ON favorites (assistant_id);

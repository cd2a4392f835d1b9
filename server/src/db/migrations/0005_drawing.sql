-- Drawing tasks are the queue itself: a task waits, runs and ends in its own row.
-- user_id is NULL for the service's own seeded drawings, which seed_key names.
CREATE TABLE draw_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  seed_key TEXT UNIQUE,
  prompt TEXT NOT NULL,
  style TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  source_id INTEGER REFERENCES draw_tasks (id) ON DELETE SET NULL,
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'finished', 'failed', 'unsafe')),
  reason TEXT NOT NULL DEFAULT '',
  object_key TEXT NOT NULL DEFAULT '',
  used_num INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  started_at INTEGER,
  finished_at INTEGER
);
CREATE INDEX draw_tasks_by_user ON draw_tasks (user_id, id);
CREATE INDEX draw_tasks_by_state ON draw_tasks (state, id);
CREATE INDEX draw_tasks_by_use ON draw_tasks (state, used_num);

-- Drawings started per user and day (China time), kept apart from the tasks so that deleting one frees nothing.
CREATE TABLE draw_usage (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  started INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

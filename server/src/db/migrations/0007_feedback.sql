-- Feedback and reports sent from the app, read by operators with `npm run feedback -w server`.
-- images holds a JSON array of the pictures' addresses on our own store, as the app sent them.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  description TEXT NOT NULL,
  images TEXT NOT NULL,
  os TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_user ON feedback (user_id, created_at);

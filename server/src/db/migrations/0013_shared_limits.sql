-- The per-user limits that every instance on the database shares.
-- A place held by a request under way (a page being read, a voice session open...), one row a place, deleted when
-- the request ends. The holder renews its lease while it runs; an instance that dies stops renewing, and its
-- places stop counting once their leases run out.
CREATE TABLE held_slots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX held_slots_by_user ON held_slots (kind, user_id, expires_at);
CREATE INDEX held_slots_by_holder ON held_slots (holder);
CREATE INDEX held_slots_by_expiry ON held_slots (expires_at);

-- Events a user may have only so many of in a while (videos an hour); older ones are pruned.
CREATE TABLE counted_events (
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX counted_events_by_user ON counted_events (kind, user_id, at);
CREATE INDEX counted_events_by_age ON counted_events (kind, at);

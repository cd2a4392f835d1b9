-- A user's robot shows a copy of its avatar that the service keeps under a key of its own, which no account can
-- write: what the operator approved is what the square shows. NULL for Korvi's own catalogue and for robots saved
-- before such copies were kept (their next edit makes one). Robots with the same picture share its copy.
ALTER TABLE assistants ADD COLUMN avatar_key TEXT;
CREATE INDEX assistants_by_avatar_key ON assistants (avatar_key) WHERE avatar_key IS NOT NULL;

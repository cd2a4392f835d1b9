-- A user's robot shows a copy of its avatar that the service keeps under a key of its own, which no account can
-- write: what the operator approved is what the square shows. NULL for Korvi's own catalogue and for robots saved
-- before such copies were kept (their next edit makes one). Robots with the same picture share its copy.
ALTER TABLE assistants ADD COLUMN avatar_key TEXT;
CREATE INDEX assistants_by_avatar_key ON assistants (avatar_key) WHERE avatar_key IS NOT NULL;

-- Every change of what the operator reviews counts a robot's version up; an approval names the version it read,
-- so an edit made after the review list was read is not approved with it. listed_version: the version the review
-- list last showed, which `approve ID` without a version stands for.
ALTER TABLE assistants ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE assistants ADD COLUMN listed_version INTEGER;

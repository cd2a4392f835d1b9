-- Review of users' public robots. is_reviewed = 1 is an approval; a refusal leaves it 0 and is dated here, so the
-- robot leaves the queue but stays unlisted until its author edits it (which clears both).
ALTER TABLE assistants ADD COLUMN rejected_at INTEGER;

-- The operator's queue: public robots of users that wait for a decision, oldest change first.
CREATE INDEX assistants_awaiting_review ON assistants (updated_at, id)
WHERE author_id IS NOT NULL AND is_private = 0 AND is_reviewed = 0 AND rejected_at IS NULL;

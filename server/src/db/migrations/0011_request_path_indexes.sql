-- The pruning statements that run on every SMS-code request, sign-in and session check delete by time alone;
-- without these they scan their whole table on each request.
CREATE INDEX sms_codes_by_age ON sms_codes (created_at);
CREATE INDEX sms_sends_by_age ON sms_sends (at);
CREATE INDEX sign_in_failures_by_age ON sign_in_failures (at);
CREATE INDEX sign_in_attempts_by_age ON sign_in_attempts (at);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE INDEX draw_usage_by_day ON draw_usage (day);
-- Deleting a task looks for the tasks made from it (their source is set to NULL).
CREATE INDEX draw_tasks_by_source ON draw_tasks (source_id);

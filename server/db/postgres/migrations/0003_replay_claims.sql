-- A row of the exact-repeat store is first a claim (no answer yet: the first request is running
-- since created_at, on some process) and then holds that request's answer.
ALTER TABLE replays ALTER COLUMN answer DROP NOT NULL;

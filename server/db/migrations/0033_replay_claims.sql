-- A row of the exact-repeat store is first a claim (no answer yet: the first request is running
-- since created_at, on some process) and then holds that request's answer. SQLite cannot drop a
-- NOT NULL in place, so the table is rebuilt with its rows.
CREATE TABLE replays_with_claims (
  caller TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (caller, endpoint, body_hash)
);
INSERT INTO replays_with_claims (caller, endpoint, body_hash, answer, created_at)
  SELECT caller, endpoint, body_hash, answer, created_at FROM replays;
DROP TABLE replays;
ALTER TABLE replays_with_claims RENAME TO replays;
CREATE INDEX replays_by_age ON replays(created_at);

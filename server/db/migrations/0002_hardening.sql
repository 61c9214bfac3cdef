-- Sessions end after long disuse, and a phone holds one: the token names the phone it was given to.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
UPDATE sessions SET last_used_at = created_at;
ALTER TABLE sessions ADD COLUMN phone_key TEXT;
CREATE INDEX sessions_by_phone ON sessions(phone_key);

-- Failed sign-ins are counted per account and address pair, per account and per address.
DROP TABLE login_failures;
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempts_by_pair ON login_attempts(account, address, at);
CREATE INDEX login_attempts_by_address ON login_attempts(address, at);
CREATE INDEX login_attempts_by_age ON login_attempts(at);

-- A user's push client ids are capped; the most recently bound are kept.
CREATE INDEX devices_by_user_recent ON devices(user_id, updated_at);

-- Reports and feedback are capped per user and in all.
CREATE INDEX error_reports_by_user ON error_reports(user_id, id);
CREATE INDEX comments_by_user ON comments(user_id, id);

-- Secrets the server makes itself (the key that signs push client ids).
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);

-- Head pictures copied from WeChat at sign-in, named by the SHA-256 of their bytes.
CREATE TABLE pictures (
  id TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

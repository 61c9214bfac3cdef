-- Alarm ids and message-board ids come from one sequence, so the two never collide.
CREATE TABLE entity_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_name TEXT UNIQUE,
  password_hash TEXT,
  wechat_union_id TEXT UNIQUE,
  wechat_open_id TEXT,
  user_name TEXT NOT NULL,
  head_image_url TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id, seq);

CREATE TABLE devices (
  push_client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  time_zone TEXT NOT NULL DEFAULT '',
  version_name TEXT NOT NULL DEFAULT '',
  device_vendor TEXT NOT NULL DEFAULT '',
  os_type_id INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX devices_by_user ON devices(user_id);

CREATE TABLE alarms (
  id INTEGER PRIMARY KEY REFERENCES entity_ids(id),
  creator_id INTEGER NOT NULL REFERENCES users(id),
  tip TEXT NOT NULL,
  alarm_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  status_id INTEGER NOT NULL DEFAULT 0,
  result_id INTEGER NOT NULL DEFAULT 0,
  media_type_id INTEGER NOT NULL DEFAULT 0,
  media_url TEXT NOT NULL DEFAULT '',
  album_urls TEXT NOT NULL DEFAULT '',
  position_title TEXT NOT NULL DEFAULT '',
  position_address TEXT NOT NULL DEFAULT '',
  position_longitude REAL NOT NULL DEFAULT 0,
  position_latitude REAL NOT NULL DEFAULT 0,
  repeat_time_unit INTEGER,
  repeat_time_value INTEGER,
  repeat_detail TEXT
);
CREATE INDEX alarms_by_time ON alarms(alarm_at, id);

CREATE TABLE participators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alarm_id INTEGER NOT NULL REFERENCES alarms(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status_id INTEGER NOT NULL,
  start_at INTEGER,
  next_alarm_at INTEGER,
  signature TEXT NOT NULL DEFAULT '',
  signature_at INTEGER,
  ring_id TEXT NOT NULL DEFAULT 'default',
  ring_type_id INTEGER NOT NULL DEFAULT 1,
  dispose_status_id INTEGER,
  dispose_status_value TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (alarm_id, user_id)
);
CREATE INDEX participators_by_user ON participators(user_id, status_id);

CREATE TABLE wechat_invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alarm_id INTEGER NOT NULL REFERENCES alarms(id) ON DELETE CASCADE,
  invite_user_id INTEGER NOT NULL REFERENCES users(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  handed_over_at INTEGER
);
CREATE INDEX wechat_invitations_by_user ON wechat_invitations(user_id, handed_over_at);

CREATE TABLE signatures (
  id INTEGER PRIMARY KEY REFERENCES entity_ids(id),
  alarm_id INTEGER NOT NULL REFERENCES alarms(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX signatures_by_alarm ON signatures(alarm_id, created_at);

CREATE TABLE recorded_rings (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  duration INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_messages_by_client ON push_messages(client_id, id);
CREATE INDEX push_messages_by_age ON push_messages(created_at);

CREATE TABLE push_clients (
  client_id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);

CREATE TABLE error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE replays (
  caller TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (caller, endpoint, body_hash)
);
CREATE INDEX replays_by_age ON replays(created_at);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_by_key ON login_failures(key, at);

CREATE TABLE wechat_tokens (
  token_hash TEXT PRIMARY KEY,
  union_id TEXT NOT NULL,
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX wechat_tokens_by_expiry ON wechat_tokens(expires_at);

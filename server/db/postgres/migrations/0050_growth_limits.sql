-- Each upload request is signed over the phone's time of it, taken once per user; times a day
-- older than the user's newest are refused without a row.
CREATE TABLE upload_tickets (
  user_id BIGINT NOT NULL,
  time BIGINT NOT NULL,
  PRIMARY KEY (user_id, time)
);

-- Every stored upload with its uploader and size: the daily upload quota, and the sweep of
-- videos, posters and pictures (kind 'media') that no alarm or message names. `kept` is set once
-- one is found in use, so the sweep looks at each upload until then only.
CREATE TABLE stored_uploads (
  name TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL,
  kind TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  kept SMALLINT NOT NULL DEFAULT 0
);
CREATE INDEX stored_uploads_by_user ON stored_uploads(user_id, created_at);
CREATE INDEX stored_uploads_unchecked ON stored_uploads(kept, created_at);

-- Accounts made per caller address (registrations and first WeChat sign-ins), for their hourly limit.
CREATE TABLE sign_ups (
  address TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX sign_ups_by_address ON sign_ups(address, at);

-- Alarms a user made recently, for the daily limit.
CREATE INDEX alarms_by_creator ON alarms(creator_id, created_at);

-- Web Push subscriptions, one per push client id of ours (a phone that subscribes again replaces
-- its earlier one). The user a subscription rings for is the user its client id is bound to in
-- `devices`, so a phone signed in by someone else stops receiving the earlier user's pushes.
CREATE TABLE web_push_subscriptions (
  client_id TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- What each phone last said about whether it can ring an alarm while the app is closed.
-- `web_push` notes a phone that rings by Web Push: it is ready only while its subscription lasts.
CREATE TABLE ring_readiness (
  client_id TEXT PRIMARY KEY,
  ready INTEGER NOT NULL,
  reason TEXT NOT NULL,
  web_push INTEGER NOT NULL DEFAULT 0,
  reported_at INTEGER NOT NULL
);

-- The detail answers show each participant's readiness: a change of it raises the answer version
-- of everyone who shares an alarm with the phone's user. A repeated report that only renews its
-- time raises nothing (phones report at every start): the one mark that follows the time,
-- "offline", is never kept in an answer.
CREATE TRIGGER answer_versions_on_readiness_insert AFTER INSERT ON ring_readiness
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM devices d JOIN participators mine ON mine.user_id = d.user_id
      JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE d.push_client_id = NEW.client_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_readiness_change AFTER UPDATE ON ring_readiness
WHEN OLD.ready IS NOT NEW.ready OR OLD.reason IS NOT NEW.reason OR OLD.web_push IS NOT NEW.web_push
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM devices d JOIN participators mine ON mine.user_id = d.user_id
      JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE d.push_client_id = NEW.client_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_subscription_insert AFTER INSERT ON web_push_subscriptions
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM devices d JOIN participators mine ON mine.user_id = d.user_id
      JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE d.push_client_id = NEW.client_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_subscription_delete AFTER DELETE ON web_push_subscriptions
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM devices d JOIN participators mine ON mine.user_id = d.user_id
      JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE d.push_client_id = OLD.client_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
-- A phone whose client id moves to another user (a sign-in) changes both users' readiness.
CREATE TRIGGER answer_versions_on_device_insert AFTER INSERT ON devices
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM participators mine JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE mine.user_id = NEW.user_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_device_move AFTER UPDATE OF user_id ON devices
WHEN OLD.user_id IS NOT NEW.user_id
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM participators mine JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE mine.user_id IN (OLD.user_id, NEW.user_id)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

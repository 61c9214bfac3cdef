-- Web Push subscriptions, one per push client id of ours; the user a subscription rings for is
-- the user its client id is bound to in `devices`.
CREATE TABLE web_push_subscriptions (
  client_id TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- What each phone last said about whether it can ring an alarm while the app is closed.
CREATE TABLE ring_readiness (
  client_id TEXT PRIMARY KEY,
  ready BOOLEAN NOT NULL,
  reason TEXT NOT NULL,
  web_push BOOLEAN NOT NULL DEFAULT FALSE,
  reported_at BIGINT NOT NULL
);

-- Readiness is shown in the detail answers: a change raises the versions of everyone sharing an
-- alarm with the phone's user (or users, when a client id moves).
CREATE FUNCTION answer_versions_of_users_alarms(users BIGINT[]) RETURNS void LANGUAGE sql AS $$
  SELECT answer_versions_bump(ARRAY(
    SELECT other.user_id FROM participators mine JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE mine.user_id = ANY(users)));
$$;
CREATE FUNCTION answer_versions_on_phone() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  client TEXT := CASE WHEN TG_OP = 'DELETE' THEN OLD.client_id ELSE NEW.client_id END;
BEGIN
  PERFORM answer_versions_of_users_alarms(ARRAY(SELECT user_id FROM devices WHERE push_client_id = client));
  RETURN NULL;
END $$;
CREATE FUNCTION answer_versions_on_device() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM answer_versions_of_users_alarms(ARRAY[NEW.user_id]);
  ELSIF OLD.user_id IS DISTINCT FROM NEW.user_id THEN
    PERFORM answer_versions_of_users_alarms(ARRAY[OLD.user_id, NEW.user_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER answer_versions_on_readiness_insert AFTER INSERT ON ring_readiness FOR EACH ROW EXECUTE FUNCTION answer_versions_on_phone();
-- A repeated report that only renews its time changes nothing shown ("offline" is never kept).
CREATE TRIGGER answer_versions_on_readiness_change AFTER UPDATE ON ring_readiness FOR EACH ROW
  WHEN (OLD.ready IS DISTINCT FROM NEW.ready OR OLD.reason IS DISTINCT FROM NEW.reason OR OLD.web_push IS DISTINCT FROM NEW.web_push)
  EXECUTE FUNCTION answer_versions_on_phone();
CREATE TRIGGER answer_versions_on_subscription AFTER INSERT OR UPDATE OR DELETE ON web_push_subscriptions FOR EACH ROW EXECUTE FUNCTION answer_versions_on_phone();
CREATE TRIGGER answer_versions_on_device AFTER INSERT OR UPDATE OF user_id ON devices FOR EACH ROW EXECUTE FUNCTION answer_versions_on_device();

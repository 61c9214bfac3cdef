-- The alarm list by user, alarm status and alarm time: one row per participant record with its
-- alarm's status and time beside it, kept by triggers, so a page of one user's list is read from
-- one index in time order and its cost follows neither the alarms of other users nor the user's
-- alarms in other statuses (a long history leaves the home list as fast as it was).
CREATE TABLE alarm_listing (
  participator_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  alarm_id INTEGER NOT NULL,
  participator_status_id INTEGER NOT NULL,
  alarm_status_id INTEGER NOT NULL,
  alarm_at INTEGER NOT NULL
);
CREATE INDEX alarm_listing_by_user ON alarm_listing(user_id, alarm_status_id, alarm_at, participator_id, participator_status_id, alarm_id);
CREATE INDEX alarm_listing_by_alarm ON alarm_listing(alarm_id);

INSERT INTO alarm_listing (participator_id, user_id, alarm_id, participator_status_id, alarm_status_id, alarm_at)
  SELECT p.id, p.user_id, p.alarm_id, p.status_id, a.status_id, a.alarm_at FROM participators p JOIN alarms a ON a.id = p.alarm_id;

CREATE TRIGGER alarm_listing_on_new_participator AFTER INSERT ON participators
BEGIN
  INSERT OR REPLACE INTO alarm_listing (participator_id, user_id, alarm_id, participator_status_id, alarm_status_id, alarm_at)
    SELECT NEW.id, NEW.user_id, NEW.alarm_id, NEW.status_id, a.status_id, a.alarm_at FROM alarms a WHERE a.id = NEW.alarm_id;
END;
CREATE TRIGGER alarm_listing_on_participator_change AFTER UPDATE OF status_id, user_id, alarm_id ON participators
BEGIN
  DELETE FROM alarm_listing WHERE participator_id = OLD.id;
  INSERT OR REPLACE INTO alarm_listing (participator_id, user_id, alarm_id, participator_status_id, alarm_status_id, alarm_at)
    SELECT NEW.id, NEW.user_id, NEW.alarm_id, NEW.status_id, a.status_id, a.alarm_at FROM alarms a WHERE a.id = NEW.alarm_id;
END;
CREATE TRIGGER alarm_listing_on_participator_delete AFTER DELETE ON participators
BEGIN
  DELETE FROM alarm_listing WHERE participator_id = OLD.id;
END;
CREATE TRIGGER alarm_listing_on_alarm_change AFTER UPDATE OF status_id, alarm_at ON alarms
BEGIN
  UPDATE alarm_listing SET alarm_status_id = NEW.status_id, alarm_at = NEW.alarm_at WHERE alarm_id = NEW.id;
END;
-- A deleted alarm takes its participant records with it (foreign keys cascade), and so its rows.

-- A version per user that goes up whenever anything the user's alarm answers show changes: the
-- user's alarms, their participants, the participants' names and pictures, recorded ring names.
-- The server keeps the encoded `alarmList` and `alarmGet` answers and reuses one only while the
-- version it was built at is still the user's version.
CREATE TABLE answer_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER answer_versions_on_alarm_change AFTER UPDATE ON alarms
BEGIN
  INSERT INTO answer_versions (user_id, version) SELECT user_id, 1 FROM participators WHERE alarm_id = NEW.id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_alarm_delete AFTER DELETE ON alarms
BEGIN
  INSERT INTO answer_versions (user_id, version) SELECT user_id, 1 FROM participators WHERE alarm_id = OLD.id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_new_participator AFTER INSERT ON participators
BEGIN
  INSERT INTO answer_versions (user_id, version) SELECT user_id, 1 FROM participators WHERE alarm_id = NEW.alarm_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_participator_change AFTER UPDATE ON participators
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT user_id, 1 FROM participators WHERE alarm_id IN (OLD.alarm_id, NEW.alarm_id)
    UNION SELECT OLD.user_id, 1
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_participator_delete AFTER DELETE ON participators
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT user_id, 1 FROM participators WHERE alarm_id = OLD.alarm_id
    UNION SELECT OLD.user_id, 1
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_user_change AFTER UPDATE OF user_name, head_image_url ON users
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM participators mine JOIN participators other ON other.alarm_id = mine.alarm_id
    WHERE mine.user_id = NEW.id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_ring_change AFTER UPDATE ON recorded_rings
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM participators used JOIN participators other ON other.alarm_id = used.alarm_id
    WHERE used.ring_id IN (OLD.id, NEW.id)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER answer_versions_on_ring_delete AFTER DELETE ON recorded_rings
BEGIN
  INSERT INTO answer_versions (user_id, version)
    SELECT DISTINCT other.user_id, 1 FROM participators used JOIN participators other ON other.alarm_id = used.alarm_id
    WHERE used.ring_id = OLD.id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
-- A recorded ring is inserted before any participant may choose it, so only its changes count.
CREATE INDEX participators_by_ring ON participators(ring_id);

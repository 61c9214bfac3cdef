-- The ringing lifecycle: when each participant's current ring started and its phone last showed
-- a sign of life, when an alarm finished, which alarm a frozen history copy was taken from, and
-- the next due moment of every live alarm.
ALTER TABLE participators ADD COLUMN ring_started_at INTEGER;
ALTER TABLE participators ADD COLUMN alive_at INTEGER;
ALTER TABLE alarms ADD COLUMN finished_at INTEGER;
ALTER TABLE alarms ADD COLUMN copied_from INTEGER;

CREATE TABLE alarm_due (
  alarm_id INTEGER PRIMARY KEY REFERENCES alarms(id) ON DELETE CASCADE,
  due_at INTEGER NOT NULL
);
CREATE INDEX alarm_due_by_time ON alarm_due(due_at, alarm_id);

-- Every alarm that is created or whose participants change is looked at again at once (due 0):
-- the scheduler then stores its real next moment. So a change made by any route is never missed.
INSERT INTO alarm_due (alarm_id, due_at) SELECT id, 0 FROM alarms WHERE status_id IN (0, 1, 2);
CREATE TRIGGER alarm_due_on_new_alarm AFTER INSERT ON alarms WHEN NEW.status_id IN (0, 1, 2)
BEGIN
  INSERT INTO alarm_due (alarm_id, due_at) VALUES (NEW.id, 0) ON CONFLICT (alarm_id) DO UPDATE SET due_at = 0;
END;
CREATE TRIGGER alarm_due_on_alarm_change AFTER UPDATE OF status_id, alarm_at ON alarms WHEN NEW.status_id IN (0, 1, 2)
BEGIN
  INSERT INTO alarm_due (alarm_id, due_at) VALUES (NEW.id, 0) ON CONFLICT (alarm_id) DO UPDATE SET due_at = 0;
END;
CREATE TRIGGER alarm_due_on_new_participator AFTER INSERT ON participators
BEGIN
  INSERT INTO alarm_due (alarm_id, due_at) SELECT NEW.alarm_id, 0 FROM alarms WHERE id = NEW.alarm_id AND status_id IN (0, 1, 2)
    ON CONFLICT (alarm_id) DO UPDATE SET due_at = 0;
END;
CREATE TRIGGER alarm_due_on_participator_change AFTER UPDATE OF status_id, start_at, next_alarm_at ON participators
BEGIN
  INSERT INTO alarm_due (alarm_id, due_at) SELECT NEW.alarm_id, 0 FROM alarms WHERE id = NEW.alarm_id AND status_id IN (0, 1, 2)
    ON CONFLICT (alarm_id) DO UPDATE SET due_at = 0;
END;

-- Skipping one occurrence of a repeating alarm: the alarm time of the occurrence skipped, by the
-- creator for everyone (alarms) or by a participant for itself (participators). A value other
-- than the alarm's current time (the alarm moved on, or was edited) skips nothing.
ALTER TABLE alarms ADD COLUMN skip_at INTEGER;
ALTER TABLE participators ADD COLUMN skip_at INTEGER;

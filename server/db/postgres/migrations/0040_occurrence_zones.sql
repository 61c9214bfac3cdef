-- The IANA zone name a phone reports beside its offset, and per repeating alarm the zone its time
-- was placed in and the creator's wall-clock time of day, so occurrences keep that time across
-- daylight saving changes.
ALTER TABLE devices ADD COLUMN zone_name TEXT NOT NULL DEFAULT '';
ALTER TABLE alarms ADD COLUMN repeat_zone TEXT NOT NULL DEFAULT '';
ALTER TABLE alarms ADD COLUMN repeat_wall_time INTEGER;
-- A creator's pending repeating alarms, placed again when the creator's zone changes.
CREATE INDEX alarms_pending_repeats_by_creator ON alarms(creator_id) WHERE status_id = 0 AND repeat_time_unit IS NOT NULL;

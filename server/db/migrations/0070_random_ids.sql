-- User, participant record and board message ids become random for new rows (as alarm ids are),
-- so the order rows were added in is kept apart from the id: `seq` counts up with each new
-- participant record and each new message. Earlier rows take their counted id as their place, and
-- new places continue after the largest, so lists and board pages keep exactly their order.
ALTER TABLE participators ADD COLUMN seq INTEGER;
UPDATE participators SET seq = id;
CREATE UNIQUE INDEX participators_by_seq ON participators(seq);

ALTER TABLE signatures ADD COLUMN seq INTEGER;
UPDATE signatures SET seq = id;
CREATE UNIQUE INDEX signatures_by_seq ON signatures(seq);
-- A board page is read by the place of the last message the phone holds, not by its id.
DROP INDEX signatures_by_alarm_id;
CREATE INDEX signatures_by_alarm_seq ON signatures(alarm_id, seq);

-- The alarm list breaks ties between alarms of one time by the order of the caller's own records.
ALTER TABLE alarm_listing ADD COLUMN participator_seq INTEGER NOT NULL DEFAULT 0;
UPDATE alarm_listing SET participator_seq = (SELECT p.seq FROM participators p WHERE p.id = alarm_listing.participator_id);
DROP INDEX alarm_listing_by_user;
CREATE INDEX alarm_listing_by_user ON alarm_listing(user_id, alarm_status_id, alarm_at, participator_seq, participator_id, participator_status_id, alarm_id);

DROP TRIGGER alarm_listing_on_new_participator;
DROP TRIGGER alarm_listing_on_participator_change;
CREATE TRIGGER alarm_listing_on_new_participator AFTER INSERT ON participators
BEGIN
  INSERT OR REPLACE INTO alarm_listing (participator_id, participator_seq, user_id, alarm_id, participator_status_id, alarm_status_id, alarm_at)
    SELECT NEW.id, COALESCE(NEW.seq, 0), NEW.user_id, NEW.alarm_id, NEW.status_id, a.status_id, a.alarm_at FROM alarms a WHERE a.id = NEW.alarm_id;
END;
CREATE TRIGGER alarm_listing_on_participator_change AFTER UPDATE OF status_id, user_id, alarm_id, seq ON participators
BEGIN
  DELETE FROM alarm_listing WHERE participator_id = OLD.id;
  INSERT OR REPLACE INTO alarm_listing (participator_id, participator_seq, user_id, alarm_id, participator_status_id, alarm_status_id, alarm_at)
    SELECT NEW.id, COALESCE(NEW.seq, 0), NEW.user_id, NEW.alarm_id, NEW.status_id, a.status_id, a.alarm_at FROM alarms a WHERE a.id = NEW.alarm_id;
END;

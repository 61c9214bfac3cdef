-- User, participant record and board message ids become random for new rows (as alarm ids are),
-- so the order rows were added in is kept apart from the id: `seq` counts up with each new
-- participant record and each new message. Earlier rows take their counted id as their place, and
-- new places continue after the largest, so lists and board pages keep exactly their order.
ALTER TABLE participators ADD COLUMN seq BIGINT;
UPDATE participators SET seq = id;
CREATE UNIQUE INDEX participators_by_seq ON participators(seq);
-- Places of participant records are drawn from a sequence: records are added by several processes
-- at once and only their order matters.
CREATE SEQUENCE participator_places;
SELECT setval('participator_places', COALESCE((SELECT MAX(seq) FROM participators), 0) + 1, false);

ALTER TABLE signatures ADD COLUMN seq BIGINT;
UPDATE signatures SET seq = id;
CREATE UNIQUE INDEX signatures_by_seq ON signatures(seq);
-- A board page is read by the place of the last message the phone holds, not by its id.
DROP INDEX signatures_by_alarm_id;
CREATE INDEX signatures_by_alarm_seq ON signatures(alarm_id, seq);

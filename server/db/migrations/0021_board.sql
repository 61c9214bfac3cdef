-- The message board is read after a known message id per alarm (a poll every 5 s from each open
-- board), so the continuation is one index range.
CREATE INDEX signatures_by_alarm_id ON signatures(alarm_id, id);

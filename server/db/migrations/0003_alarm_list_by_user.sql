-- The alarm list (home and history) starts from the caller's own participant records: this index
-- holds, per user, the alarm ids with the user's status, so the list reads only the caller's rows
-- and never the alarms of other users.
CREATE INDEX participators_by_user_alarm ON participators(user_id, alarm_id, status_id);

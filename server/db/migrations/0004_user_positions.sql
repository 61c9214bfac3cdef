-- The last position each participant reported for an alarm while it rang (BD-09; the longitude
-- -1 means out of reach, 4.9e-324 refused). Deleted when the alarm goes to the history.
CREATE TABLE user_positions (
  alarm_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (alarm_id, user_id)
);

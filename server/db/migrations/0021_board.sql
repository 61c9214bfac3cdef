-- The message board is read after a known message id per alarm (a poll every 5 s from each open
-- board), so the continuation is one index range.
CREATE INDEX signatures_by_alarm_id ON signatures(alarm_id, id);

-- Friends: two rows per pair, one each way, made when one user accepts the other's invitation.
CREATE TABLE friendships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);
CREATE INDEX friendships_in_order ON friendships(user_id, created_at, seq);

-- Who invited a participant through the friend chooser, so accepting makes the two friends.
CREATE TABLE participator_inviters (
  participator_id INTEGER PRIMARY KEY REFERENCES participators(id) ON DELETE CASCADE,
  invite_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);

-- Ring uploads: who uploaded each recorded ring file and how long it plays by its frames, so a
-- ring is registered only from its uploader's own file, and each file only once.
CREATE TABLE ring_uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  duration_ms INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ring_uploads_by_age ON ring_uploads(created_at);

-- A deleted ring is hidden from the lists at once but kept (record and file) while a live alarm
-- still rings with it; the sweep removes it after.
ALTER TABLE recorded_rings ADD COLUMN upload_name TEXT;
ALTER TABLE recorded_rings ADD COLUMN deleted_at INTEGER;
CREATE UNIQUE INDEX recorded_rings_by_upload ON recorded_rings(upload_name);
CREATE INDEX recorded_rings_by_user ON recorded_rings(user_id, created_at);
CREATE INDEX recorded_rings_deleted ON recorded_rings(deleted_at) WHERE deleted_at IS NOT NULL;
ALTER TABLE recorded_rings RENAME COLUMN duration TO duration_ms;

-- Note uploads in progress: the session (a new note or a replacement) and the parts received so far.
CREATE TABLE booster_uploads (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  -- null for a new note; the note whose file is replaced otherwise
  note_id TEXT,
  exam TEXT,
  subject TEXT,
  title TEXT,
  size INTEGER NOT NULL,
  part_bytes INTEGER NOT NULL,
  parts INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE booster_upload_parts (
  upload_id TEXT NOT NULL REFERENCES booster_uploads (id) ON DELETE CASCADE,
  n INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (upload_id, n)
);

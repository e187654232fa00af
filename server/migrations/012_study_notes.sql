-- Study-note PDFs, listed by subject cards and delivered in fixed-size chunks.
CREATE TABLE booster_cards (
  exam TEXT NOT NULL,
  name TEXT NOT NULL,
  -- An emoji chosen by the administrators; null lets the page pick one by name.
  icon TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (exam, name)
);

CREATE TABLE booster_notes (
  id TEXT PRIMARY KEY,
  exam TEXT NOT NULL,
  subject TEXT NOT NULL,
  title TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- Raised each time the file is replaced; chunk requests name the version they want.
  version INTEGER NOT NULL,
  chunk INTEGER NOT NULL,
  position INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Chunk contents by their SHA-256, so identical chunks (padding, unchanged parts across versions) are kept once.
CREATE TABLE booster_blobs (
  hash TEXT PRIMARY KEY,
  data BLOB NOT NULL
);

CREATE TABLE booster_chunks (
  note_id TEXT NOT NULL REFERENCES booster_notes (id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  hash TEXT NOT NULL REFERENCES booster_blobs (hash),
  PRIMARY KEY (note_id, version, idx)
);

-- Documents of the document database: one row per document, data as JSON text
-- (timestamps as {"__ts__": [seconds, nanoseconds]}).
CREATE TABLE documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX documents_by_parent ON documents (parent, id);

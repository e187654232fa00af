-- Moves on with every change to the bank, its catalogs or the answer fixes; a stored reply of an older revision
-- is out of date and is built again.
CREATE TABLE bank_revision (n INTEGER NOT NULL);
INSERT INTO bank_revision (n) VALUES (0);

CREATE TRIGGER bank_questions_added AFTER INSERT ON bank_questions BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER bank_questions_changed AFTER UPDATE ON bank_questions BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER bank_questions_removed AFTER DELETE ON bank_questions BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER bank_catalog_added AFTER INSERT ON bank_catalog BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER bank_catalog_changed AFTER UPDATE ON bank_catalog BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER bank_catalog_removed AFTER DELETE ON bank_catalog BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER answer_overrides_added AFTER INSERT ON answer_overrides BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER answer_overrides_changed AFTER UPDATE ON answer_overrides BEGIN UPDATE bank_revision SET n = n + 1; END;
CREATE TRIGGER answer_overrides_removed AFTER DELETE ON answer_overrides BEGIN UPDATE bank_revision SET n = n + 1; END;

-- Whole-bank and catalog replies built at import, kept as files in the data folder named by the digest of their
-- plain JSON (which is also their ETag): the JSON, its gzip and its brotli form. A reply is served only while its
-- revision is the bank's.
CREATE TABLE bank_replies (
  key TEXT PRIMARY KEY,
  revision INTEGER NOT NULL,
  digest TEXT NOT NULL,
  json_size INTEGER NOT NULL,
  gzip_size INTEGER NOT NULL,
  br_size INTEGER NOT NULL
);

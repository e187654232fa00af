-- One row per question and bank file it appears in: crossover questions sit in two banks.
CREATE TABLE bank_questions (
  bank TEXT NOT NULL,
  ord INTEGER NOT NULL,
  id TEXT NOT NULL,
  year TEXT NOT NULL DEFAULT '',
  json TEXT NOT NULL,
  PRIMARY KEY (bank, ord)
);
CREATE INDEX bank_questions_bank_year ON bank_questions (bank, year);

CREATE TABLE bank_catalog (
  tag TEXT NOT NULL,
  ord INTEGER NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (tag, ord)
);

-- Which bank files have been imported, and the hash of their content.
CREATE TABLE bank_imports (
  source TEXT PRIMARY KEY,
  sha256 TEXT NOT NULL,
  imported_at INTEGER NOT NULL
);

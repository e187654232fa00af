-- Answer fixes the admin team made to questions of the bank; every path that serves questions applies them.
CREATE TABLE answer_overrides (
  question_id TEXT NOT NULL,
  -- The bank key (`examtype`) the fix is limited to; empty means every question with this id.
  examtype TEXT NOT NULL DEFAULT '',
  correct_answer TEXT NOT NULL,
  -- A replacement explanation in Markdown; null keeps the bank's own.
  explanation TEXT,
  edited_by TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (question_id, examtype)
);

-- AI second opinions on reported questions, opened read-only through /?review=<id>.
CREATE TABLE ai_reviews (
  -- Random and unguessable: the id is all a review link carries.
  id TEXT PRIMARY KEY,
  -- The question as the verdict was given on it: question_text, options, correct_answer.
  question TEXT NOT NULL,
  -- agrees, suggestedAnswer, reasoning.
  verdict TEXT NOT NULL,
  model TEXT NOT NULL,
  -- The verified account that asked; null for a signed-out student.
  uid TEXT,
  created_at INTEGER NOT NULL
);

-- Re-evaluations asked per caller and day, for the daily limit.
CREATE TABLE ai_usage (
  -- `uid:<account id>` or `ip:<hashed address>` of a signed-out caller.
  caller TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (caller, day)
);

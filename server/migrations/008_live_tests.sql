-- Scheduled live tests: each test's question set, fixed at its first start, and one attempt per student.
CREATE TABLE live_test_sets (
  test_id TEXT PRIMARY KEY,
  questions TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE live_attempts (
  test_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  -- live (official board), late (practice after the results) or admin
  mode TEXT NOT NULL,
  name TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  -- the last answers the server accepted: {"<position>": "<option key>"}
  answers TEXT NOT NULL DEFAULT '{}',
  saved_at INTEGER,
  submitted_at INTEGER,
  timed_out INTEGER NOT NULL DEFAULT 0,
  score INTEGER,
  total INTEGER NOT NULL,
  time_taken_sec INTEGER,
  PRIMARY KEY (test_id, uid)
);
CREATE INDEX live_attempts_board ON live_attempts (test_id, mode, score DESC, time_taken_sec, submitted_at);
CREATE INDEX live_attempts_by_uid ON live_attempts (uid);

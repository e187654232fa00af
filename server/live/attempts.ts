/**
 * Live-test attempts in SQLite: start, autosave, submit, finalising attempts left past their deadline, and the
 * scoring, ranks and board, all from the server's own copy of the questions and answers.
 */
import type { BankQuestion } from '../../src/common/question-select.ts';
import type { Store } from '../store.ts';
import { correctKey } from './question-set.ts';

export type AttemptMode = 'live' | 'late' | 'admin';
/** A submit is still taken this long after the deadline (a slow phone, a retry); later the saved answers count. */
export const GRACE_MS = 120_000;

export interface AttemptRow {
  test_id: string;
  uid: string;
  mode: AttemptMode;
  name: string;
  started_at: number;
  deadline_at: number;
  answers: string;
  saved_at: number | null;
  submitted_at: number | null;
  timed_out: number;
  score: number | null;
  total: number;
  time_taken_sec: number | null;
}

export type Answers = Record<string, string>;

export function scoreOf(questions: BankQuestion[], answers: Answers): number {
  return questions.reduce(
    (n, q, i) => n + (answers[String(i)] !== undefined && answers[String(i)] === correctKey(q) ? 1 : 0),
    0,
  );
}

export class AttemptStore {
  readonly #sql;
  /** Sets never change once stored, so each is parsed once. */
  readonly #sets = new Map<string, BankQuestion[]>();

  constructor(db: Store) {
    this.#sql = {
      set: db.prepare<[string], { questions: string }>(
        'SELECT questions FROM live_test_sets WHERE test_id = ?',
      ),
      putSet: db.prepare(
        'INSERT OR IGNORE INTO live_test_sets (test_id, questions, created_at) VALUES (?, ?, ?)',
      ),
      get: db.prepare<[string, string], AttemptRow>(
        'SELECT * FROM live_attempts WHERE test_id = ? AND uid = ?',
      ),
      ofTest: db.prepare<[string], AttemptRow>('SELECT * FROM live_attempts WHERE test_id = ?'),
      counts: db.prepare<[], { test_id: string; attempts: number; submitted: number }>(
        `SELECT test_id, COUNT(*) AS attempts, COUNT(submitted_at) AS submitted FROM live_attempts
         GROUP BY test_id`,
      ),
      mine: db.prepare<[string], AttemptRow>('SELECT * FROM live_attempts WHERE uid = ? ORDER BY started_at'),
      insert: db.prepare(
        `INSERT INTO live_attempts (test_id, uid, mode, name, started_at, deadline_at, total)
         VALUES (@test_id, @uid, @mode, @name, @started_at, @deadline_at, @total)`,
      ),
      save: db.prepare(
        'UPDATE live_attempts SET answers = ?, saved_at = ? WHERE test_id = ? AND uid = ? AND submitted_at IS NULL',
      ),
      submit: db.prepare(
        `UPDATE live_attempts SET answers = @answers, submitted_at = @at, timed_out = @timed_out, score = @score,
           time_taken_sec = @time_taken_sec WHERE test_id = @test_id AND uid = @uid AND submitted_at IS NULL`,
      ),
      expired: db.prepare<[string, number], AttemptRow>(
        'SELECT * FROM live_attempts WHERE test_id = ? AND submitted_at IS NULL AND deadline_at < ?',
      ),
      board: db.prepare<[string], AttemptRow>(
        `SELECT * FROM live_attempts WHERE test_id = ? AND mode = 'live' AND submitted_at IS NOT NULL
         ORDER BY score DESC, time_taken_sec ASC, submitted_at ASC, uid ASC`,
      ),
      ahead: db.prepare<[string, number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM live_attempts WHERE test_id = ? AND mode = 'live' AND submitted_at IS NOT NULL
         AND (score > ? OR (score = ? AND time_taken_sec < ?))`,
      ),
      participants: db.prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM live_attempts WHERE test_id = ? AND mode = 'live' AND submitted_at IS NOT NULL`,
      ),
    };
  }

  /** The test's question set, fixed by the first start so every student sits the same questions. */
  questionSet(testId: string, pick: () => BankQuestion[], now: number): BankQuestion[] {
    const stored = this.storedSet(testId);
    if (stored) return stored;
    const questions = pick();
    // Kept in memory only once read back: the transaction storing it may still be rolled back.
    if (questions.length > 0) this.#sql.putSet.run(testId, JSON.stringify(questions), now);
    return questions;
  }

  storedSet(testId: string): BankQuestion[] | null {
    let set = this.#sets.get(testId);
    if (!set) {
      const stored = this.#sql.set.get(testId);
      if (!stored) return null;
      set = JSON.parse(stored.questions) as BankQuestion[];
      this.#sets.set(testId, set);
    }
    return set;
  }

  get(testId: string, uid: string): AttemptRow | undefined {
    return this.#sql.get.get(testId, uid);
  }

  ofTest(testId: string): AttemptRow[] {
    return this.#sql.ofTest.all(testId);
  }

  /** Attempts started and submitted, per test that has any. */
  countsByTest(): Map<string, { attempts: number; submitted: number }> {
    return new Map(this.#sql.counts.all().map((c) => [c.test_id, c]));
  }

  mine(uid: string): AttemptRow[] {
    return this.#sql.mine.all(uid);
  }

  start(
    row: Omit<AttemptRow, 'answers' | 'saved_at' | 'submitted_at' | 'timed_out' | 'score' | 'time_taken_sec'>,
  ): AttemptRow {
    this.#sql.insert.run(row);
    return this.get(row.test_id, row.uid)!;
  }

  save(attempt: AttemptRow, answers: Answers, now: number): boolean {
    return this.#sql.save.run(JSON.stringify(answers), now, attempt.test_id, attempt.uid).changes === 1;
  }

  /** Scores and closes the attempt in one statement; a second submit changes nothing. */
  submit(
    attempt: AttemptRow,
    questions: BankQuestion[],
    answers: Answers,
    at: number,
    timedOut: boolean,
  ): AttemptRow {
    const ended = Math.min(at, attempt.deadline_at);
    this.#sql.submit.run({
      test_id: attempt.test_id,
      uid: attempt.uid,
      answers: JSON.stringify(answers),
      at,
      timed_out: timedOut ? 1 : 0,
      score: scoreOf(questions, answers),
      time_taken_sec: Math.max(0, Math.round((ended - attempt.started_at) / 1000)),
    });
    return this.get(attempt.test_id, attempt.uid)!;
  }

  /** Closes every attempt of the test left open past its deadline and grace, with its last saved answers. */
  finaliseExpired(testId: string, questions: BankQuestion[], now: number): void {
    for (const attempt of this.#sql.expired.all(testId, now - GRACE_MS))
      this.submit(attempt, questions, JSON.parse(attempt.answers) as Answers, attempt.deadline_at, true);
  }

  board(testId: string): AttemptRow[] {
    return this.#sql.board.all(testId);
  }

  participants(testId: string): number {
    return this.#sql.participants.get(testId)?.n ?? 0;
  }

  /** Place on the official board: official attempts by their row, others where they would stand. */
  rankOf(attempt: AttemptRow): number {
    return (
      1 +
      (this.#sql.ahead.get(
        attempt.test_id,
        attempt.score ?? 0,
        attempt.score ?? 0,
        attempt.time_taken_sec ?? 0,
      )?.n ?? 0)
    );
  }
}

/** What the live-test endpoints do, decided on the server from the caller's token and the server's clock. */
import type { BankQuestion } from '../../src/common/question-select.ts';
import type { ServerContext } from '../app.ts';
import type { Identity } from '../auth/index.ts';
import { isAdmin } from '../auth/index.ts';
import { HttpError } from '../http-errors.ts';
import { type Answers, type AttemptMode, type AttemptRow, AttemptStore, GRACE_MS } from './attempts.ts';
import { correctKey, pickQuestions, shownQuestion } from './question-set.ts';
import { type ScheduleItem, scheduleRows, withWindows } from './schedule.ts';

/**
 * One capital letter, the same case that correctKey gives; a lower-case key is refused, not
 * converted.
 */
const OPTION_KEY = /^[A-H]$/;
/**
 * Limits only the rows sent; the participant count and the caller's own row come from the whole
 * board.
 */
const BOARD_ROWS = 50;
const TOP_GROUP_RANKS = 20;

const refuse = (status: number, error: string) => new HttpError(status, error);

/**
 * Apart from the schedule list, the methods follow one order: find the row, close expired
 * attempts, then read the attempts. Reading first would return rows that the closing step is about
 * to change.
 */
export class LiveTests {
  readonly attempts: AttemptStore;

  constructor(private readonly context: ServerContext) {
    this.attempts = new AttemptStore(context.store);
  }

  #now(): number {
    return this.context.clock.now();
  }

  /**
   * Saved answers are keyed by position in this list, so a test's set must keep its order and
   * length while attempts at it exist.
   */
  #setOf(item: ScheduleItem): BankQuestion[] {
    return this.attempts.questionSet(item.id, () => pickQuestions(this.context.bank, item), this.#now());
  }

  /** Every row (hidden ones only when asked), with windows and whether its questions exist. */
  schedule(includeHidden = false): ScheduleItem[] {
    const now = this.#now();
    return scheduleRows(this.context.documents, now)
      .filter((row) => includeHidden || !row.hidden)
      .map((row) => {
        // A stored set wins over a fresh pick, so a started test is judged by the questions it
        // really uses. The fresh pick only tells whether any exist; listing does not store it.
        const known =
          row.kind === 'note'
            ? []
            : (this.attempts.storedSet(row.id) ?? pickQuestions(this.context.bank, row));
        return withWindows(row, known.length > 0);
      });
  }

  /**
   * Notes count as not found, and so do hidden rows unless asked for. If two rows share an id, the
   * first one is used.
   */
  #item(id: string, includeHidden = false): ScheduleItem {
    const item = this.schedule(includeHidden).find((i) => i.id === id && i.kind !== 'note');
    if (!item) throw refuse(404, 'not_found');
    return item;
  }

  /** Closes the test's attempts left past deadline and grace, so reads see them scored. */
  #settled(item: ScheduleItem): BankQuestion[] {
    const questions = this.#setOf(item);
    // The questions are passed along because closing an attempt also scores its saved answers.
    this.attempts.finaliseExpired(item.id, questions, this.#now());
    return questions;
  }

  /** A test, hidden or not, with every attempt at it, those left past deadline and grace closed first. */
  settledAttempts(id: string): { item: ScheduleItem; attempts: AttemptRow[] } {
    const item = this.#item(id, true);
    this.#settled(item);
    return { item, attempts: this.attempts.ofTest(id) };
  }

  mine(caller: Identity) {
    const now = this.#now();
    const items = new Map(this.schedule().map((i) => [i.id, i]));
    return {
      attempts: this.attempts.mine(caller.uid).map((a) => {
        const item = items.get(a.test_id);
        // Settles only when this attempt is open and past its grace, which spares the work for the
        // others. A test no longer listed has no item and is left as it is.
        if (item && a.submitted_at === null && a.deadline_at + GRACE_MS < now) this.#settled(item);
        // Read again, because settling may just have closed and scored the row held in a.
        const current = this.attempts.get(a.test_id, caller.uid) ?? a;
        // Scores wait for the results time, except for administrators' attempts and for tests no
        // longer in the visible schedule.
        const published = current.mode === 'admin' || (item ? now >= item.resultsAt : true);
        return {
          testId: current.test_id,
          status: current.submitted_at === null ? 'started' : 'submitted',
          score: published ? current.score : null,
          total: current.total,
          mode: current.mode,
        };
      }),
    };
  }

  start(caller: Identity, id: string) {
    const item = this.#item(id);
    // Settling comes before the attempt is read, so one left past its grace is refused as already
    // submitted rather than resumed.
    const questions = this.#settled(item);
    if (questions.length === 0) throw refuse(404, 'no_content');
    const now = this.#now();
    let attempt = this.attempts.get(id, caller.uid);
    if (attempt?.submitted_at != null) throw refuse(409, 'already_submitted');
    // The window is checked only for a new attempt. One started at 20:55 with 10 minutes can still
    // be resumed at 21:02, after an end at 21:00, with its first mode and deadline.
    if (!attempt) {
      const mode = this.#modeFor(caller, item, now);
      attempt = this.attempts.start({
        test_id: id,
        uid: caller.uid,
        mode,
        name: (caller.name ?? '').trim().slice(0, 60) || 'Student',
        started_at: now,
        deadline_at: now + (item.durationMins ?? 20) * 60_000,
        total: questions.length,
      });
    }
    return {
      questions: questions.map(shownQuestion),
      answers: JSON.parse(attempt.answers) as Answers,
      serverNow: now,
      deadlineAt: attempt.deadline_at,
      mode: attempt.mode,
    };
  }

  /**
   * With windows at 18:00, 21:00 and 23:00: 17:59 is refused as not open, 21:00 exactly is still
   * live, 21:30 is refused as closed, and 23:00 onwards is late. Administrators skip these checks.
   */
  #modeFor(caller: Identity, item: ScheduleItem, now: number): AttemptMode {
    if (isAdmin(caller)) return 'admin';
    if (now < item.goLiveAt) throw refuse(403, 'not_open');
    if (now <= item.endAt) return 'live';
    if (now < item.resultsAt) throw refuse(403, 'window_closed');
    return 'late';
  }

  #open(
    caller: Identity,
    id: string,
  ): { item: ScheduleItem; questions: BankQuestion[]; attempt: AttemptRow } {
    const item = this.#item(id);
    const questions = this.#settled(item);
    const attempt = this.attempts.get(id, caller.uid);
    if (!attempt) throw refuse(404, 'no_attempt');
    return { item, questions, attempt };
  }

  save(caller: Identity, id: string, body: unknown): { ok: true } {
    const { questions, attempt } = this.#open(caller, id);
    // Checked before the attempt's state, so malformed answers get a 400 even when the attempt is
    // already submitted.
    const answers = checkAnswers(body, questions.length);
    // Two ways to be too late: the attempt read was already closed, or the store declined the
    // save.
    if (attempt.submitted_at !== null || !this.attempts.save(attempt, answers, this.#now()))
      throw refuse(409, 'already_submitted');
    return { ok: true };
  }

  /** Idempotent: a repeat gets the result of the first submit. */
  submit(caller: Identity, id: string, body: unknown) {
    const { item, questions, attempt } = this.#open(caller, id);
    const answers = checkAnswers(body, questions.length);
    const now = this.#now();
    // Past the grace, settling has already closed the attempt, so this takes the first branch and
    // ignores the new answers. Between deadline and grace, they are scored and the attempt is
    // marked as timed out.
    const done =
      attempt.submitted_at !== null
        ? attempt
        : this.attempts.submit(attempt, questions, answers, now, now > attempt.deadline_at);
    return this.#result(item, questions, done);
  }

  result(caller: Identity, id: string) {
    const { item, questions, attempt } = this.#open(caller, id);
    if (attempt.submitted_at === null) return { status: 'started' };
    return this.#result(item, questions, attempt);
  }

  #result(item: ScheduleItem, questions: BankQuestion[], attempt: AttemptRow) {
    const now = this.#now();
    const base = {
      status: 'submitted',
      resultsAt: item.resultsAt,
      timeTakenSec: attempt.time_taken_sec ?? 0,
    };
    // Before the results time the reply stops here, with no score, rank or review. Administrators'
    // attempts skip the wait.
    if (attempt.mode !== 'admin' && now < item.resultsAt) return { ...base, pending: true };
    const answers = JSON.parse(attempt.answers) as Answers;
    const official = attempt.mode === 'live';
    // A live attempt's rank is its place on the board, counted from 1. Late and administrators'
    // attempts are not on it, so theirs is worked out against it.
    const rank = official
      ? this.attempts.board(item.id).findIndex((a) => a.uid === attempt.uid) + 1
      : this.attempts.rankOf(attempt);
    return {
      ...base,
      pending: false,
      score: attempt.score ?? 0,
      total: attempt.total,
      timedOut: attempt.timed_out === 1,
      rank: { official, rank, participants: this.attempts.participants(item.id) },
      review: questions.map((q, index) => ({
        index,
        question_text: q.question_text ?? '',
        options: q.options ?? {},
        correct: correctKey(q),
        yours: answers[String(index)] ?? '',
        ...(q.explanation ? { explanation: q.explanation } : {}),
      })),
      ...(official && rank <= TOP_GROUP_RANKS ? this.#topGroup(attempt.uid, rank) : {}),
    };
  }

  /**
   * A saved https link takes precedence over the configured one; with neither, the reply has no
   * group field.
   */
  #topGroup(uid: string, rank: number) {
    const saved = this.context.documents.get('adminSecrets/community')?.data ?? {};
    const link =
      typeof saved.top20Group === 'string' && saved.top20Group.startsWith('https://')
        ? saved.top20Group
        : this.context.settings.community.top20GroupUrl;
    if (!link) return {};
    const joined = (this.context.documents.get(`users/${uid}`)?.data.communityJoined ?? {}) as Record<
      string,
      unknown
    >;
    return { top20Group: { rank, link, joined: joined.top20 === true } };
  }

  leaderboard(caller: Identity, id: string) {
    const item = this.#item(id);
    this.#settled(item);
    // Administrators may read the board before the results time; others are refused until then.
    if (!isAdmin(caller) && this.#now() < item.resultsAt) throw refuse(403, 'not_published');
    // The rank is the position in the board's order, so two equal scores still get different
    // ranks.
    const rows = this.attempts.board(id).map((a, i) => ({
      rank: i + 1,
      name: a.name,
      score: a.score ?? 0,
      total: a.total,
      timeTakenSec: a.time_taken_sec ?? 0,
      you: a.uid === caller.uid,
    }));
    // Searched in all rows before the cut, so a caller ranked 60th still gets a row. Callers who
    // are not on the board get none.
    const me = rows.find((r) => r.you);
    return { participants: rows.length, top: rows.slice(0, BOARD_ROWS), ...(me ? { me } : {}) };
  }
}

/** `{answers: {"<position>": "<option key>"}}` with positions inside the test; anything else is a 400. */
export function checkAnswers(body: unknown, count: number): Answers {
  const answers = (body as { answers?: unknown } | null)?.answers;
  // Arrays need their own test because typeof calls them objects too. A null body arrives here as
  // undefined and is refused as well.
  if (!answers || typeof answers !== 'object' || Array.isArray(answers))
    throw refuse(400, 'answers must be an object');
  const checked: Answers = {};
  for (const [position, key] of Object.entries(answers)) {
    const n = Number(position);
    // The digit test is needed beside the range: an empty position converts to 0 and -1 is below
    // the count, so both would pass the comparison alone. Three questions allow 0 to 2.
    if (!/^\d+$/.test(position) || n >= count) throw refuse(400, `No question at position ${position}`);
    // Null or an empty string means no choice: the position is left out and counts as unanswered,
    // not as an error.
    if (key === null || key === '') continue;
    if (typeof key !== 'string' || !OPTION_KEY.test(key))
      throw refuse(400, `Answer ${position} is not an option key`);
    checked[position] = key;
  }
  return checked;
}

/**
 * What the console's live-test results tab reads: the tests with how many started and submitted, and one test's
 * attempts with ranks, official for attempts made in the live window and projected for the others.
 */
import type { Accounts } from '../auth/accounts.ts';
import type { AttemptRow } from './attempts.ts';
import type { LiveTests } from './service.ts';

export interface AdminAttempt {
  rank: number;
  official: boolean;
  name: string;
  email: string;
  score: number | null;
  total: number;
  timeTakenSec: number | null;
  mode: string;
  status: 'started' | 'submitted';
  timedOut: boolean;
  submittedAt?: number;
}

export function liveTestList(live: LiveTests) {
  const counts = live.attempts.countsByTest();
  return {
    tests: live
      .schedule(true)
      .filter((item) => item.kind !== 'note')
      .map((item) => ({
        id: item.id,
        date: item.date,
        title: item.title,
        hidden: item.hidden === true,
        attempts: counts.get(item.id)?.attempts ?? 0,
        submitted: counts.get(item.id)?.submitted ?? 0,
      })),
  };
}

/** Where a submitted attempt stands: its place on the official board, else 1 + the official attempts ahead of it. */
function rankOf(attempt: AttemptRow, board: AttemptRow[], places: Map<string, number>): number {
  if (attempt.submitted_at === null) return 0;
  const place = places.get(attempt.uid);
  if (place) return place;
  const score = attempt.score ?? 0;
  const time = attempt.time_taken_sec ?? 0;
  let ahead = 0;
  for (const a of board) {
    const s = a.score ?? 0;
    if (s < score) break;
    if (s > score || (a.time_taken_sec ?? 0) < time) ahead++;
  }
  return ahead + 1;
}

/** Ranked attempts first (by rank, an official one before a projected one of the same rank), then open ones. */
export function attemptReport(live: LiveTests, accounts: Accounts, id: string) {
  const { item, attempts } = live.settledAttempts(id);
  const board = live.attempts.board(id);
  const places = new Map(board.map((a, i) => [a.uid, i + 1]));
  const rows: (AdminAttempt & { startedAt: number })[] = attempts.map((a) => ({
    rank: rankOf(a, board, places),
    official: places.has(a.uid),
    name: a.name,
    email: accounts.byUid(a.uid)?.email ?? '',
    score: a.score,
    total: a.total,
    timeTakenSec: a.time_taken_sec,
    mode: a.mode,
    status: a.submitted_at === null ? 'started' : 'submitted',
    timedOut: a.timed_out === 1,
    ...(a.submitted_at === null ? {} : { submittedAt: a.submitted_at }),
    startedAt: a.started_at,
  }));
  const order = (r: AdminAttempt & { startedAt: number }) => [
    r.rank === 0 ? Number.MAX_SAFE_INTEGER : r.rank,
    r.official ? 0 : 1,
    r.submittedAt ?? r.startedAt,
  ];
  rows.sort((a, b) => {
    const [x, y] = [order(a), order(b)];
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
  });
  return {
    test: { id: item.id, title: item.title, date: item.date, resultsAt: item.resultsAt },
    officialParticipants: board.length,
    attempts: rows.map(({ startedAt: _, ...row }) => row),
  };
}

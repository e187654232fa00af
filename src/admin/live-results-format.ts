/** What the live-test results tab writes for a test and an attempt. */
import { getIstDateTime } from '../common/ist-time.ts';
import { fmtDuration, istDateTimeText } from '../common/time-formats.ts';

export interface LiveTestEntry {
  id: string;
  date: string;
  title: string;
  hidden?: boolean;
  attempts: number;
  submitted: number;
}

export interface LiveTestAttempt {
  rank?: number;
  official?: boolean;
  name?: string;
  email?: string;
  score?: number | null;
  total?: number;
  timeTakenSec?: number | null;
  mode?: string;
  status?: string;
  timedOut?: boolean;
  submittedAt?: number;
}

export function testChoiceLabel(test: LiveTestEntry): string {
  return `${test.date} · ${test.title}${test.hidden ? ' (hidden)' : ''} — ${test.attempts} started / ${test.submitted} submitted`;
}

/** The last test dated on or before today (IST), else the first; null when there is none. */
export function defaultTestId(tests: LiveTestEntry[], nowMs: number): string | null {
  const today = getIstDateTime(nowMs).dateStr;
  const past = tests.filter((t) => t.date <= today);
  return (past.at(-1) ?? tests[0])?.id ?? null;
}

export const durationText = (sec: number | null | undefined) =>
  sec === null || sec === undefined ? '—' : fmtDuration(sec);

export const istInstantText = (ms: number | null | undefined) => istDateTimeText(ms) || '—';

/** "#12" official, "~#12" projected (with its hover text), "—" without a rank. */
export function rankText(attempt: LiveTestAttempt): { text: string; title?: string } {
  if (!attempt.rank) return { text: '—' };
  return attempt.official
    ? { text: `#${attempt.rank}` }
    : { text: `~#${attempt.rank}`, title: 'projected: not on the official board' };
}

/** The eight cells after the rank: name, e-mail, score, time taken, attempt, status, submitted. */
export function attemptCells(a: LiveTestAttempt): string[] {
  return [
    a.name ?? '',
    a.email ?? '',
    a.score === null || a.score === undefined ? '—' : `${a.score}/${a.total ?? ''}`,
    durationText(a.timeTakenSec),
    a.mode === 'late' ? 'Late' : 'Live',
    `${a.status ?? ''}${a.timedOut ? ' (timed out)' : ''}`,
    istInstantText(a.submittedAt),
  ];
}

export function attemptsStatus(count: number, official: number, resultsAt: number | undefined): string {
  return `${count} attempt(s) · ${official} on the official leaderboard · results ${istInstantText(resultsAt)} IST`;
}

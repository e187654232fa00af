/** Where a scheduled test stands for the student right now, which test the hero shows, and the countdown text. */
import { isAdminUser } from '../shell/helpers/admin.ts';
import { type LiveAttemptSummary, type ScheduleItem, schedClock, schedMine } from './schedule-client.ts';

export type CardClass = 'done' | 'wait' | 'live' | 'soon' | 'open';
export interface CardStatus {
  cls: CardClass;
  status: string;
  hint: string;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export type TestType = 'mini' | 'mega' | 'full';
export const TEST_TYPE_LABEL: Record<TestType, string> = {
  mini: 'Subject test · 20 Qs',
  mega: 'Mega test · 50 Qs',
  full: 'Full mock · 100 Qs',
};
export const TEST_TYPE_CHIP: Record<TestType, string> = {
  mini: 'Subject test',
  mega: 'Mega test',
  full: 'Full mock',
};

/**
 * The kind decides before the count, so a full mock with 20 questions is still full. A missing or
 * non-numeric count becomes NaN, fails the comparison and gives mini.
 */
export function testType(item: ScheduleItem): TestType {
  if (item.kind === 'full_mock') return 'full';
  return Number(item.count) >= 50 ? 'mega' : 'mini';
}

/**
 * Compares with null and undefined rather than testing truthiness, so a score of 0 still counts as
 * scored.
 */
const scored = (mine: LiveAttemptSummary | undefined) =>
  mine?.status === 'submitted' && mine.score !== null && mine.score !== undefined;

/**
 * The order of the checks is the rule: the student's own attempt first, then missing questions,
 * then the administrator, then the clock. Times are in epoch milliseconds.
 */
export function liveCardStatus(item: ScheduleItem, now: number, admin = isAdminUser()): CardStatus {
  const mine = schedMine.get(item.id);
  const results = `Results at ${schedClock(item.resultsAt)} IST`;
  if (scored(mine))
    return { cls: 'done', status: `✓ ${mine?.score}/${mine?.total}`, hint: 'Tap for rank & answers' };
  if (mine?.status === 'submitted') return { cls: 'wait', status: 'Submitted', hint: results };
  // An attempt can be resumed up to three hours after the end, inclusive: an end at 21:00 allows
  // it until midnight. Later the started attempt no longer matters and the checks below apply.
  if (mine?.status === 'started' && now <= item.endAt + 3 * HOUR)
    return { cls: 'live', status: 'IN PROGRESS', hint: 'Tap to resume' };
  // Stands before the administrator check, so administrators see Preparing too once the opening
  // time has come. Only an explicit false counts; an absent hasContent does not.
  if (item.hasContent === false && now >= item.goLiveAt)
    return { cls: 'wait', status: 'Preparing', hint: '' };
  if (admin && item.hasContent !== false)
    return { cls: 'live', status: 'ADMIN', hint: 'Open any time · not on the official board' };
  if (now < item.goLiveAt) return { cls: 'soon', status: '', hint: '' };
  if (now <= item.endAt)
    return { cls: 'live', status: 'LIVE', hint: `Start before ${schedClock(item.endAt)} IST` };
  if (now < item.resultsAt) return { cls: 'wait', status: 'Closed', hint: results };
  return { cls: 'open', status: 'Practice', hint: 'Score + projected rank, not on the official board' };
}

/** In its window, else waiting, else a result of the last day, else the next test. */
export function pickHeroTest(items: ScheduleItem[], now: number): ScheduleItem | null {
  const tests = items.filter((i) => i.kind !== 'note');
  // Runs to the results time, not to the end, so a closed test awaiting results is still in its
  // window.
  const inWindow = (i: ScheduleItem) => i.goLiveAt <= now && now < i.resultsAt;
  const active = tests.find(
    (i) => inWindow(i) && !(schedMine.get(i.id)?.status === 'submitted' && now >= i.endAt),
  );
  // Copied first because reverse works in place and would reorder the filtered list used below.
  // The search from the back picks the last match in list order.
  const recent = [...tests]
    .reverse()
    .find((i) => now >= i.resultsAt && scored(schedMine.get(i.id)) && now - i.resultsAt < DAY);
  // The second search brings back a submitted, closed test awaiting results when no other test is
  // active.
  return active ?? tests.find(inWindow) ?? recent ?? tests.find((i) => now < i.goLiveAt) ?? null;
}

/** 1d 02:03:04 or 00:05:09. */
export function schedCountdown(ms: number): string {
  // Fractions of a second are dropped, so the text reaches 00:00:00 during the last second.
  const total = Math.floor(Math.max(0, ms) / 1000);
  const days = Math.floor(total / 86_400);
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(Math.floor((total % 86_400) / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return days > 0 ? `${days}d ${clock}` : clock;
}

/**
 * Active days and the day streak: consecutive device-local calendar days with at least one answer, ending
 * today or yesterday. Days come from the solve history and from the XP record's `activeDays`, which keeps
 * them when the history is cut short or was answered on another device.
 */
import { answerTime } from './entry-time.ts';
import { readDeviceHistory } from './solve-history.ts';
import { getTodayStr, getXPData, saveXPData } from './xp-store.ts';

export const ACTIVE_DAYS_KEEP = 400;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** What the day of an answer is read from. */
export interface TimedEntry {
  timestamp?: unknown;
}

/** The device-local day of an answer, or undefined when its time cannot be read. */
export function historyDay(entry: TimedEntry | null | undefined): string | undefined {
  const ms = answerTime(entry?.timestamp);
  return ms === undefined ? undefined : getTodayStr(new Date(ms));
}

/** The local days of the entries. Answers are many and their days few, so each day is formatted once. */
function daysOf(entries: readonly (TimedEntry | null | undefined)[]): string[] {
  const dayNumbers = new Set<number>();
  for (const entry of entries) {
    const ms = answerTime(entry?.timestamp);
    // The local calendar day is the UTC day of the local wall-clock time.
    if (ms !== undefined)
      dayNumbers.add(Math.floor((ms - new Date(ms).getTimezoneOffset() * MINUTE_MS) / DAY_MS));
  }
  return [...dayNumbers].map((n) => new Date(n * DAY_MS).toISOString().slice(0, 10));
}

/** Adds the days of `history` (the device solve history when none is given) to the XP record's active days. */
export function recordActiveDays(history?: readonly TimedEntry[]): Set<string> {
  try {
    const entries = history ?? readDeviceHistory();
    if (!entries) return new Set();
    const record = getXPData();
    const days = new Set(record.activeDays ?? []);
    const before = days.size;
    for (const day of daysOf(entries)) days.add(day);
    if (days.size === before) return days;
    record.activeDays = [...days].sort().slice(-ACTIVE_DAYS_KEEP);
    saveXPData(record);
    return new Set(record.activeDays);
  } catch (error) {
    console.warn('Active days not recorded:', error);
    return new Set();
  }
}

function previousDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  // Noon keeps the step a whole calendar day whatever the clock change in between.
  return getTodayStr(new Date(year, month - 1, date - 1, 12));
}

/** The day streak from the given entries and the stored active days; freezes play no part. */
export function calculateStreak(history: readonly TimedEntry[] = [], now: Date = new Date()): number {
  const days = new Set([...(getXPData().activeDays ?? []), ...daysOf(history)]);
  if (days.size === 0) return 0;
  const newestFirst = [...days].sort().reverse();
  const today = getTodayStr(now);
  const yesterday = getTodayStr(new Date(now.getTime() - DAY_MS));
  if (newestFirst[0] !== today && newestFirst[0] !== yesterday) return 0;
  let expected = newestFirst[0];
  let streak = 0;
  for (const day of newestFirst) {
    if (day !== expected) break;
    streak++;
    expected = previousDay(expected);
  }
  return streak;
}

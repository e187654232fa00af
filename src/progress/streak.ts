/**
 * Active days and the day streak: consecutive device-local calendar days with at least one answer, ending
 * today or yesterday. Days come from the solve history and from the XP record's `activeDays`, which keeps
 * them when the history is cut short or was answered on another device.
 */
import { answerTime } from './entry-time.ts';
import { readDeviceHistory } from './solve-history.ts';
import { getTodayStr, getXPData, saveXPData } from './xp-store.ts';

export const ACTIVE_DAYS_KEEP = 400;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the day of an answer is read from. */
export interface TimedEntry {
  timestamp?: unknown;
}

/** The device-local day of an answer, or undefined when its time cannot be read. */
export function historyDay(entry: TimedEntry | null | undefined): string | undefined {
  const ms = answerTime(entry?.timestamp);
  return ms === undefined ? undefined : getTodayStr(new Date(ms));
}

/** Adds the days of `history` (the device solve history when none is given) to the XP record's active days. */
export function recordActiveDays(history?: readonly TimedEntry[]): Set<string> {
  try {
    const entries = history ?? readDeviceHistory();
    if (!entries) return new Set();
    const record = getXPData();
    const days = new Set(record.activeDays ?? []);
    const before = days.size;
    for (const entry of entries) {
      const day = historyDay(entry);
      if (day) days.add(day);
    }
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
  const days = new Set(getXPData().activeDays ?? []);
  for (const entry of history) {
    const day = historyDay(entry);
    if (day) days.add(day);
  }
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

/**
 * Active days and the day streak: consecutive device-local calendar days with at least one answer, ending
 * today or yesterday. Days come from the solve history and from the XP record's `activeDays`, which keeps
 * them when the history is cut short or was answered on another device.
 */
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { deviceHistoryFigures } from './device-history.ts';
import { answerTime, dayNumberText, localDayNumber } from './entry-time.ts';
import { recordOwner } from './record-owner.ts';
import { ACTIVE_DAYS_KEEP, getTodayStr, getXPData, saveXPData, XP_KEY } from './xp-store.ts';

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

/** The local days of the entries. Answers are many and their days few, so each day is formatted once. */
function daysOf(entries: readonly (TimedEntry | null | undefined)[]): string[] {
  const dayNumbers = new Set<number>();
  for (const entry of entries) {
    const ms = answerTime(entry?.timestamp);
    if (ms !== undefined) dayNumbers.add(localDayNumber(ms));
  }
  return [...dayNumbers].map(dayNumberText);
}

/** Adds the days of `history` (the device solve history when none is given) to the XP record's active days. */
export function recordActiveDays(history?: readonly TimedEntry[]): Set<string> {
  try {
    const answerDays = history ? daysOf(history) : deviceHistoryFigures()?.days;
    if (!answerDays) return new Set();
    const record = getXPData();
    const days = new Set(record.activeDays ?? []);
    const before = days.size;
    for (const day of answerDays) days.add(day);
    if (days.size === before) return days;
    record.activeDays = [...days].sort().slice(-ACTIVE_DAYS_KEEP);
    saveXPData(record);
    return new Set(record.activeDays);
  } catch (error) {
    console.warn('Active days not recorded:', error);
    return new Set();
  }
}

/**
 * Adds the days of the device solve history, but only while it belongs to the same account as the XP record:
 * right after another account signed in, one of the two may not have been handed over yet, and that account's
 * days must not reach the other's record.
 */
export function recordDeviceActiveDays(): void {
  if (recordOwner(SOLVE_HISTORY_KEY)?.uid === recordOwner(XP_KEY)?.uid) recordActiveDays();
}

function previousDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  // Noon keeps the step a whole calendar day whatever the clock change in between.
  return getTodayStr(new Date(year, month - 1, date - 1, 12));
}

/** The day streak from the given entries and the stored active days; freezes play no part. */
export function calculateStreak(history: readonly TimedEntry[] = [], now: Date = new Date()): number {
  return streakOfDays(daysOf(history), now);
}

/** The day streak from the days of the device solve history (none when unreadable) and the stored active days. */
export function deviceStreak(now: Date = new Date()): number {
  return streakOfDays(deviceHistoryFigures()?.days ?? [], now);
}

function streakOfDays(answerDays: readonly string[], now: Date): number {
  const days = new Set([...(getXPData().activeDays ?? []), ...answerDays]);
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

/** The greeting at the top of the home view: time of day, first name, and the week's answer count. */
import { el } from '../platform/dom.ts';
import { state } from '../shell/state.ts';
import { readDeviceHistory } from './device-history.ts';
import { answerTime } from './entry-time.ts';
import type { SolveHistoryEntry } from './solve-history.ts';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first blank-separated word of the account's display name; "Doctor" when there is none. */
export function firstName(displayName: unknown): string {
  const first = typeof displayName === 'string' ? displayName.trim().split(/\s+/)[0] : '';
  return first || 'Doctor';
}

/** Answers given within the last 7 × 24 hours. */
export function answersThisWeek(entries: readonly SolveHistoryEntry[], now: number): number {
  let count = 0;
  for (const entry of entries) {
    const ms = answerTime(entry.timestamp);
    if (ms !== undefined && now - ms <= WEEK_MS) count++;
  }
  return count;
}

export function updateHomeGreeting(now = new Date()): void {
  const greet = document.getElementById('hw-greet');
  if (!greet) return;
  const entries = readDeviceHistory() ?? [];
  greet.replaceChildren(
    `${greetingForHour(now.getHours())}, `,
    el('b', undefined, firstName(state.user?.displayName)),
  );
  const sub = document.getElementById('hw-greet-sub');
  if (sub)
    sub.textContent = `${WEEKDAYS[now.getDay()]} · ${answersThisWeek(entries, now.getTime())} questions this week`;
}

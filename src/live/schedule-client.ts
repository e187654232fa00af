/**
 * The live-test schedule and the student's attempts from the app server, the server's clock skew, and the date,
 * clock and duration formats of every live-test screen (always India Standard Time).
 */
import type { ScheduleRowFields, ScheduleWindows } from '../common/live-schedule.ts';

export { fmtDuration } from '../common/time-formats.ts';

import { account } from '../shell/features/account.ts';
import { type ScheduleItem as ShellScheduleItem, schedule } from '../shell/helpers/schedule.ts';
import { liveAuthHeaders } from './auth-headers.ts';

export type ScheduleItem = ShellScheduleItem & ScheduleRowFields & ScheduleWindows;

export interface LiveAttemptSummary {
  testId: string;
  status: 'started' | 'submitted';
  score?: number | null;
  total?: number;
  mode?: string;
}

/** The student's attempts by test id: rebuilt at every load, patched as attempts start and end. */
export const schedMine = new Map<string, LiveAttemptSummary>();

export function scheduleItems(): ScheduleItem[] {
  return schedule.schedItems as ScheduleItem[];
}

/** The device's time corrected by the server's clock. */
export function correctedNow(): number {
  return Date.now() + schedule.schedClockSkew;
}

export async function loadScheduleItems(): Promise<void> {
  const reply = await fetch('/api/test-schedule', { cache: 'no-store' });
  if (!reply.ok) throw new Error(`schedule ${reply.status}`);
  const body = (await reply.json()) as { now?: unknown; items?: unknown };
  schedule.schedClockSkew = typeof body.now === 'number' ? body.now - Date.now() : 0;
  schedule.schedItems = Array.isArray(body.items) ? (body.items as ScheduleItem[]) : [];
}

/** Never fails: without attempts the cards show their time-based states. */
export async function loadMyLiveAttempts(): Promise<void> {
  schedMine.clear();
  if (!account.isLoggedIn()) return;
  try {
    const reply = await fetch('/api/live-tests/mine', {
      cache: 'no-store',
      headers: await liveAuthHeaders(),
    });
    if (!reply.ok) return;
    const { attempts } = (await reply.json()) as { attempts: LiveAttemptSummary[] };
    for (const attempt of attempts) schedMine.set(attempt.testId, attempt);
  } catch {
    // the schedule screens work without attempts
  }
}

const NOON_IST = 'T12:00:00+05:30';

/** Mon 05 Oct (or 05 Oct), the date taken at noon IST so it never slips to a neighbouring day. */
export function schedFmtDate(date: string, withWeekday = false): string {
  return new Date(`${date}${NOON_IST}`)
    .toLocaleDateString('en-GB', {
      timeZone: 'Asia/Kolkata',
      day: '2-digit',
      month: 'short',
      ...(withWeekday ? { weekday: 'short' } : {}),
    })
    .replace(',', '');
}

/** 6:00 PM: the IST time of day of an instant; empty when it is not a number. */
export function schedClock(ms: unknown): string {
  const n = Number(ms);
  if (ms === null || ms === undefined || ms === '' || !Number.isFinite(n)) return '';
  return new Date(n)
    .toLocaleTimeString('en-IN', {
      timeZone: 'Asia/Kolkata',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
    .toUpperCase();
}

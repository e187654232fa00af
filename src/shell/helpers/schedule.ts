/** Shared state of the Tests view's schedule and of the daily-mini results dialog. */

export interface ScheduleItem {
  id: string;
  title?: string;
  durationMins?: number;
  [field: string]: unknown;
}

export const SCHED_KEY_PREFIX = 'progress_mock_sched_';

export const schedule = {
  /** The schedule of the last successful load; empty until then. */
  schedItems: [] as ScheduleItem[],
  schedFilter: 'all' as 'all' | 'full_mock' | 'subject',
  schedSection: 'live' as 'live' | 'daily',
  /** The app server's clock minus the device clock, in ms, at the last schedule load. */
  schedClockSkew: 0,
};

/** The exam whose results the daily-mini results dialog shows. */
export const dailyMini = { currentDailyMiniTag: 'upsc' as 'upsc' | 'rajasthanmo' | 'punjabmo' };

/** The scheduled test a `progress_mock_sched_<id>` session key belongs to, else null. */
export function getScheduledItemForKey(key: string | null | undefined): ScheduleItem | null {
  if (!key?.startsWith(SCHED_KEY_PREFIX)) return null;
  const id = key.slice(SCHED_KEY_PREFIX.length);
  return schedule.schedItems.find((item) => item.id === id) ?? null;
}

/** The time limit of an exam by its session key: the first matching rule wins. */
import { isDailyMiniTestKey, isStateSpecialSessionKey } from '../live/index.ts';
import { getScheduledItemForKey } from '../shell/helpers/schedule.ts';

const DEFAULT_LIMIT_S = 5400;

export function getSessionTimeLimit(key: string | null | undefined): number {
  if (!key) return DEFAULT_LIMIT_S;
  const scheduled = getScheduledItemForKey(key);
  if (scheduled && typeof scheduled.durationMins === 'number') return scheduled.durationMins * 60;
  const lower = key.toLowerCase();
  if (isDailyMiniTestKey(lower)) return 1200;
  // The state sessions' keys also contain "<period>_kickstart", so they are told apart first.
  if (isStateSpecialSessionKey(lower)) return 1200;
  if (/(morning|afternoon|evening)_kickstart/.test(lower)) return 2700;
  if (lower.includes('mini')) return 3600;
  if (lower.includes('mock')) return 7200;
  return DEFAULT_LIMIT_S;
}

/** "1.5 Hours Timer (90 Minutes)", "1 Hour Timer (60 Minutes)". */
export function timerLine(limitSeconds: number): string {
  const minutes = limitSeconds / 60;
  const hours = minutes / 60;
  return `- ${hours} Hour${hours > 1 ? 's' : ''} Timer (${minutes} Minutes)`;
}

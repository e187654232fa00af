/**
 * Badges: after every award and every practice answer the thresholds are checked, and a badge reached for the
 * first time is recorded on the device (there is no cloud copy) and celebrated. A badge is never locked again.
 */
import { isRecord, storedJson } from '../platform/storage.ts';
import { triggerConfetti } from '../shell/confetti.ts';
import { SoundFX } from '../shell/sound.ts';
import { ACHIEVEMENTS, type AchievementContext, reachedBadgeIds } from './achievement-table.ts';
import { showAchievementToast } from './achievement-toast.ts';
import { storedDailyCount } from './daily-lesson.ts';
import { deviceHistoryFigures } from './device-history.ts';
import { deviceStreak } from './streak.ts';
import { getXPData } from './xp-store.ts';

export type { AchievementContext } from './achievement-table.ts';
export { showRankUpModal } from './rank-up.ts';

export const ACHIEVE_KEY = 'kavrelo_achievements';

/** Badge id to the time it was unlocked, in ms. */
export type UnlockMap = Record<string, number>;

const UNLOCKS = storedJson(ACHIEVE_KEY, {
  fallback: (): UnlockMap => ({}),
  isValid: (value): value is UnlockMap => isRecord(value),
});

/** The unlock map; empty when absent or unreadable. */
export function getAchievements(): UnlockMap {
  return UNLOCKS.read();
}

export function saveAchievements(map: UnlockMap): void {
  UNLOCKS.write(map);
}

export function isAchUnlocked(id: string): boolean {
  return getAchievements()[id] !== undefined;
}

/** Completed daily lessons; an absent or unreadable count is 0. */
function dailyLessonsDone(): number {
  const count = Number.parseInt(storedDailyCount.read() ?? '0', 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** The figures from the device records; an unreadable solve history counts as empty. */
export function buildAchievementContext(): AchievementContext {
  const history = deviceHistoryFigures();
  return {
    totalXP: getXPData().totalXP ?? 0,
    streak: deviceStreak(),
    totalAnswered: history?.answered ?? 0,
    correctAnswered: history?.correct ?? 0,
    dailyDone: dailyLessonsDone(),
  };
}

/** Records and celebrates one badge; true when it was newly unlocked. */
export function unlockAchievement(id: string, now = Date.now()): boolean {
  const map = getAchievements();
  if (map[id] !== undefined) return false;
  map[id] = now;
  saveAchievements(map);
  triggerConfetti('small');
  SoundFX.playAchievement?.();
  const badge = ACHIEVEMENTS.find((row) => row.id === id);
  if (badge) showAchievementToast(badge);
  return true;
}

/** Unlocks every badge the figures reach (the device's figures when none are given). */
export function checkAchievements(context: AchievementContext = buildAchievementContext()): void {
  const unlocked = getAchievements();
  for (const id of reachedBadgeIds(context)) if (unlocked[id] === undefined) unlockAchievement(id);
}

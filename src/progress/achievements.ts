/**
 * Badges and the rank-up dialog. The badge table is not built yet: nothing unlocks and no dialog shows; the
 * context keeps the figures the badge checks will read.
 */
import { DAILY_COUNT_KEY } from './daily-lesson.ts';
import { deviceHistoryFigures } from './device-history.ts';
import type { RankInfo } from './rank.ts';
import { deviceStreak } from './streak.ts';
import { getXPData } from './xp-store.ts';

export interface AchievementContext {
  totalXP: number;
  streak: number;
  totalAnswered: number;
  correctAnswered: number;
  dailyDone: number;
}

/** The figures from the device records; an unreadable solve history counts as empty. */
export function buildAchievementContext(): AchievementContext {
  const history = deviceHistoryFigures();
  return {
    totalXP: getXPData().totalXP ?? 0,
    streak: deviceStreak(),
    totalAnswered: history?.answered ?? 0,
    correctAnswered: history?.correct ?? 0,
    dailyDone: Number.parseInt(localStorage.getItem(DAILY_COUNT_KEY) ?? '0', 10) || 0,
  };
}

export function checkAchievements(_context?: AchievementContext): void {}

/** Fills the profile's badge grid `ach-badges-grid` and its count `ach-unlock-count`. */
export function renderAchievementBadges(): void {}

export function showRankUpModal(_before: RankInfo, _after: RankInfo): void {}

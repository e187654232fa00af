/**
 * Progress, habits and game arena: what the rest of the page calls.
 */

export { type AchievementContext, buildAchievementContext, checkAchievements } from './achievements.ts';
export {
  getVantorCmsPool,
  handleVantorCmsNav,
  showClearanceChoiceScreen,
  showUpscVantorCms,
  startVantorCms,
} from './arena/arena.ts';
export { initAiDuelBuilder, updateAiDuelBuilderOptions } from './arena/duel-builder.ts';
export { resuscitatePatient } from './arena/lives.ts';
export { daVozirReact, updateDaVozirHealth } from './arena/mascot.ts';
export { drawPatient, updatePatientStatusUI, updatePatientWalkingTrack } from './arena/patient.ts';
export { renderAchievementBadges } from './badge-grid.ts';
export { showBananaPop, showXPPop } from './banana-pop.ts';
export { getStudyCommitment, loadCloudCommitment, type StudyCommitment } from './commitment.ts';
export { updateDailyHomeCard } from './daily-card.ts';
export {
  countFinishedDailyLesson,
  DAILY_BONUS_XP,
  DAILY_Q_COUNT,
  saveDailyLesson,
} from './daily-lesson.ts';
export { startDailyLesson } from './daily-lesson-start.ts';
export { checkAndShowDailyPopup } from './daily-popup.ts';
export { appendDeviceHistory } from './device-history.ts';
export { updateHabitBar } from './habit-bar.ts';
export { initHomeHero } from './home.ts';
export { updateHomeStats } from './home-stats.ts';
export { checkOnboarding, initOnboardingListeners } from './onboarding.ts';
export { getRankFromXP, type RankInfo } from './rank.ts';
export type { SolveHistoryEntry } from './solve-history.ts';
export {
  loadCloudSolveHistory,
  scheduleSolveHistoryCloudSave,
  solveHistoryForCloud,
} from './solve-history-cloud.ts';
export { calculateStreak, historyDay, recordActiveDays } from './streak.ts';
export { awardXP, loadCloudXPData } from './xp.ts';
export {
  DEFAULT_DAILY_GOAL,
  getTodayStr,
  getXPData,
  saveXPData,
  XP_PER_CORRECT,
  type XpData,
} from './xp-store.ts';

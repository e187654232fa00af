/** Habits' dialogs, cloud copies, the daily lesson and the arena, loaded on first use or when the page is idle. */
export {
  checkAndShowDailyPopup,
  checkOnboarding,
  handleVantorCmsNav,
  initAiDuelBuilder,
  initOnboardingListeners,
  loadCloudCommitment,
  loadCloudSolveHistory,
  loadCloudXPData,
  renderAchievementBadges,
  resuscitatePatient,
  showClearanceChoiceScreen,
  showUpscVantorCms,
  startDailyLesson,
  startVantorCms,
  updateAiDuelBuilderOptions,
} from './index.ts';

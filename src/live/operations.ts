/** The tests view, the daily and special sessions and the leaderboard uploads, loaded on first use or when idle. */
export {
  handleTargetTestRouting,
  initDailyMiniTest,
  initSpecialSessions,
  releaseLiveTest,
  showTestsView,
  startSessionButtonRefresh,
  updateStateSessionCards,
} from './index.ts';
export { openDailyMiniResultsModal } from './mini-results-modal.ts';
export { startMiniUploadTriggers } from './mini-upload.ts';
export { startStateDailyMiniTest, startStateSpecialSession } from './state-sessions.ts';

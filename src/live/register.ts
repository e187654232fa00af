/** Provides the tests view, the daily and special sessions and the leaderboard uploads to the shell. */
import { provideLiveFeatures } from '../shell/features/live.ts';
import {
  handleTargetTestRouting,
  initDailyMiniTest,
  initSpecialSessions,
  releaseLiveTest,
  showTestsView,
  startSessionButtonRefresh,
  updateStateSessionCards,
} from './index.ts';
import { openDailyMiniResultsModal } from './mini-results-modal.ts';
import { startMiniUploadTriggers } from './mini-upload.ts';
import { makeStateSessionCard, startStateDailyMiniTest, startStateSpecialSession } from './state-sessions.ts';

provideLiveFeatures({
  showTestsView: () => void showTestsView(),
  releaseLiveTest,
  initDailyMiniTest,
  initSpecialSessions,
  handleTargetTestRouting: () => void handleTargetTestRouting(),
  startMiniUploadTriggers,
  updateStateSessionCards,
  startSessionButtonRefresh,
  makeStateSessionCard,
  startStateSpecialSession,
  startStateDailyMiniTest,
  openDailyMiniResultsModal,
});

/**
 * Daily tests and live tests: the daily mini tests, the state and UPSC CMS sessions and the scheduled live tests
 * (tests-view, live-attempt, live-result), as the rest of the page calls them.
 */

import type { DailyMiniTag } from '../bank/session-keys.ts';

// ── Daily mini test and session keys ──────────────────────────────────────────────────────────────────
export {
  buildDailyMiniTestSessionKey,
  type DailyMiniTag,
  getDailyMiniTestDateFromKey,
  getDailyMiniTestTagFromKey,
  isDailyMiniTestKey,
  isStateSpecialSessionKey,
} from '../bank/session-keys.ts';
export {
  initDailyMiniTest,
  showDailyMiniSubmitConfirmation,
  updateDailyMiniTestUI,
} from './daily-mini-test.ts';
export { releaseLiveTest, submitLiveExam } from './live-attempt.ts';
export {
  getLeaderboardSubmissions,
  getPastRevealedDates,
  type LeaderboardRow,
} from './mini-leaderboard.ts';
export { startSessionButtonRefresh, updateSessionButtons } from './session-buttons.ts';
export { initSpecialSessions } from './special-sessions.ts';
export { handleTargetTestRouting } from './test-links.ts';
export { showTestsView } from './tests-view.ts';

export function dailyMiniLocalKey(kind: string, tag: DailyMiniTag, date: string): string {
  return tag === 'upsc' ? `kavrelo_mini_test_${kind}_${date}` : `kavrelo_mini_test_${kind}_${tag}_${date}`;
}

export { updateStateSessionCards } from './state-sessions.ts';

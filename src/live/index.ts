/**
 * Daily tests and live tests: the scheduled live tests (tests-view, live-attempt, live-result) and the least forms
 * of the daily tests the main page needs.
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

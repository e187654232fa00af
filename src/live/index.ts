/**
 * Daily tests and live tests: the scheduled live tests (tests-view, live-attempt, live-result) and the least forms
 * of the daily tests the main page needs.
 */

import type { DailyMiniTag } from '../bank/session-keys.ts';
import { getIstDateTime } from '../common/ist-time.ts';
import { storedText } from '../platform/storage.ts';
import { engine } from '../shell/features/engine.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

import { stopExamClock } from './live-attempt.ts';

export { releaseLiveTest, submitLiveExam } from './live-attempt.ts';
export { showTestsView } from './tests-view.ts';

export function initDailyMiniTest(): void {}

export function handleTargetTestRouting(): void {
  storedText('targetTest', 'tab').remove();
}

// ── Daily mini test and session keys ──────────────────────────────────────────────────────────────────
export {
  buildDailyMiniTestSessionKey,
  type DailyMiniTag,
  getDailyMiniTestDateFromKey,
  getDailyMiniTestTagFromKey,
  isDailyMiniTestKey,
  isStateSpecialSessionKey,
} from '../bank/session-keys.ts';
export { startSessionButtonRefresh, updateSessionButtons } from './session-buttons.ts';
export { initSpecialSessions } from './special-sessions.ts';

export function dailyMiniLocalKey(kind: string, tag: DailyMiniTag, date: string): string {
  return tag === 'upsc' ? `kavrelo_mini_test_${kind}_${date}` : `kavrelo_mini_test_${kind}_${tag}_${date}`;
}

export function updateStateSessionCards(_force?: boolean): void {}

/** The IST dates whose daily boards are released. */
export function getPastRevealedDates(admin: boolean, now: number = Date.now()): string[] {
  const day = 24 * 60 * 60 * 1000;
  const ist = getIstDateTime(now);
  const first = admin ? 0 : ist.hour >= 7 ? 1 : 2;
  const count = admin ? 8 : 7;
  return Array.from({ length: count }, (_, i) => getIstDateTime(now - (first + i) * day).dateStr);
}

export interface LeaderboardRow {
  userId?: string;
  displayName?: string;
  score?: number;
  timeSpent?: number;
  isFake?: boolean;
  isLocal?: boolean;
}

/** The board of one day; no database client is available to the page yet, so it has no rows. */
export async function getLeaderboardSubmissions(
  _date: string,
  _tag: DailyMiniTag,
): Promise<LeaderboardRow[]> {
  return [];
}

/** Ends a daily mini test on the results screen, kept submitted for review. */
export function showDailyMiniSubmitConfirmation(_date: string, _tag: DailyMiniTag): void {
  stopExamClock();
  const timer = document.getElementById('test-timer');
  if (timer) timer.hidden = true;
  state.testMode = true;
  state.testSubmitted = true;
  state.reviewMode = false;
  showToast('🎉 Daily Mini Test submitted successfully!', 4000);
  engine.showResults();
}

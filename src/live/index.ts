/**
 * Daily tests and live tests: the least forms the main page needs until the full feature is built here.
 */

import { state } from '../shell/state.ts';
import { switchView } from '../shell/views.ts';

/** Forgets a running live test when its quiz is left. */
export function releaseLiveTest(): void {
  if (!state.liveTest) return;
  state.liveTest = null;
  state.timerEndTime = null;
}

export function showTestsView(): void {
  state.activeTag = 'rajasthanmo';
  switchView('testsView');
}

export function initDailyMiniTest(): void {}
export function initSpecialSessions(): void {}

export function handleTargetTestRouting(): void {
  try {
    sessionStorage.removeItem('targetTest');
  } catch {
    // nothing to route
  }
}

/**
 * Operations that the quiz screen, the submit and the results screen take from the engine's rating, test-history
 * and leaderboard modules. Each starts as a stand-in that keeps a session working without its module; register.ts
 * puts the module's own operation in its place when the module is part of the build.
 */
import type { DailyMiniTag } from '../live/index.ts';

export interface EngineCompanions {
  /** Draws the confidence row under the current exam question. */
  renderConfidenceRow(): void;
  /** Fills the confidence card of the results screen. */
  renderResultsConfidenceAnalysis(): void;
  /** The display name of a submitted test. */
  getTestName(sessionKey: string | null): string;
  /** Day records and leaderboard entry of a submitted daily mini test. */
  recordDailyMiniSubmit(tag: DailyMiniTag, date: string): void;
  /** Day records (and, for the state exams, the leaderboard entry) of a submitted special session. */
  recordSpecialSessionSubmit(sessionKey: string): void;
}

export const companions: EngineCompanions = {
  renderConfidenceRow() {
    const row = document.getElementById('confidence-rating-row');
    if (row) row.hidden = true;
  },
  renderResultsConfidenceAnalysis() {
    document.getElementById('results-confidence-analysis')?.replaceChildren();
  },
  getTestName: () => 'Practice Quiz',
  recordDailyMiniSubmit() {},
  recordSpecialSessionSubmit() {},
};

export function provideCompanions(operations: Partial<EngineCompanions>): void {
  Object.assign(companions, operations);
}

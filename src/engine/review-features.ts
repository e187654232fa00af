/**
 * Provides the engine's own screens with the operations of the confidence ratings, the test history and the
 * leaderboard submissions.
 */
import { provideCompanions } from './companions.ts';
import { renderConfidenceRow, renderResultsConfidenceAnalysis } from './confidence.ts';
import { recordDailyMiniSubmit, recordSpecialSessionSubmit } from './leaderboard-submit.ts';
import { getTestName } from './test-history.ts';

provideCompanions({
  renderConfidenceRow,
  renderResultsConfidenceAnalysis,
  getTestName,
  recordDailyMiniSubmit: (tag, date) => recordDailyMiniSubmit(tag, date),
  recordSpecialSessionSubmit: (key) => recordSpecialSessionSubmit(key),
});

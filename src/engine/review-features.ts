/**
 * Provides the shell and the engine's own screens with the operations of the confidence ratings, the test history,
 * the leaderboard submissions and the question reports.
 */
import { provideEngineFeatures } from '../shell/features.ts';
import { provideCompanions } from './companions.ts';
import { renderConfidenceRow, renderResultsConfidenceAnalysis } from './confidence.ts';
import { recordDailyMiniSubmit, recordSpecialSessionSubmit } from './leaderboard-submit.ts';
import { handleReportedQuestionLink, openReportModal, submitQuestionReport } from './question-report.ts';
import { getTestName, startResultsReview, syncCompletedTestsWithCloud } from './test-history.ts';

provideEngineFeatures({
  openReportQuestionDialog: openReportModal,
  submitQuestionReport: () => void submitQuestionReport(),
  handleReportedQuestionLink: () => void handleReportedQuestionLink(),
  syncCompletedTestsWithCloud: () => void syncCompletedTestsWithCloud(),
  startResultsReview,
});

provideCompanions({
  renderConfidenceRow,
  renderResultsConfidenceAnalysis,
  getTestName,
  recordDailyMiniSubmit: (tag, date) => recordDailyMiniSubmit(tag, date),
  recordSpecialSessionSubmit: (key) => recordSpecialSessionSubmit(key),
});

/**
 * The quiz engine's operations, loaded when a quiz or a review first starts or when the page is idle. Loading
 * them also starts the explanation-table fitting and keeps a running exam's time left when the page goes away.
 */
import { state } from '../shell/state.ts';
import { parseMarkdownSafe as explanationMarkup } from './explanation.ts';
import { saveProgress } from './progress-records.ts';
import './review-features.ts';
import { initExplanationTableFit } from './table-fit.ts';

export { installDiscussHandler } from './ai-discuss.ts';
export { scheduleSharedReview } from './ai-review.ts';
export { loadBookmarks, loadBookmarksQuiz, loadCloudBookmarks, toggleBookmark } from './bookmarks.ts';
export { startDrawnSession } from './drawn-session.ts';
export { startCountdown } from './exam-timer.ts';
export {
  handleReportedQuestionLink,
  openReportModal as openReportQuestionDialog,
  submitQuestionReport,
} from './question-report.ts';
export { startQuiz, startTestMode } from './quiz-start.ts';
export { previousQuestion, renderQuestion, renderQuestionNavigator } from './render.ts';
export { showResults } from './results.ts';
export { toggleMarkedForReview } from './review-mark.ts';
export {
  renderCompletedTestHistory,
  startResultsReview,
  syncCompletedTestsWithCloud,
} from './test-history.ts';

export const parseMarkdownSafe = async (text: string | null | undefined): Promise<string> =>
  explanationMarkup(text);

initExplanationTableFit();

// The running record is otherwise written only at answers, ratings and marks; this keeps the time left exact.
window.addEventListener('pagehide', () => {
  if (state.testMode && !state.testSubmitted && state.timerEndTime) saveProgress();
});

/**
 * Provides the quiz engine's operations to the shell, starts the explanation-table fitting, and keeps a running
 * exam's time left when the page goes away.
 */
import { provideEngineFeatures } from '../shell/features/engine.ts';
import { state } from '../shell/state.ts';
import { installDiscussHandler } from './ai-discuss.ts';
import { scheduleSharedReview } from './ai-review.ts';
import { loadBookmarks, loadBookmarksQuiz, loadCloudBookmarks, toggleBookmark } from './bookmarks.ts';
import { buildConfidenceAnalysisHTML, loadLiveConfidence, saveLiveConfidence } from './confidence.ts';
import { startDrawnSession } from './drawn-session.ts';
import { startCountdown } from './exam-timer.ts';
import { parseMarkdownSafe } from './explanation.ts';
import { getSavedProgress, saveProgress } from './progress-records.ts';
import { listKey, solveHistoryKey } from './question-fields.ts';
import { handleReportedQuestionLink, openReportModal, submitQuestionReport } from './question-report.ts';
import { normalizeQuestionText } from './question-text.ts';
import { startQuiz, startTestMode } from './quiz-start.ts';
import { previousQuestion, renderQuestion, renderQuestionNavigator } from './render.ts';
import { showResults } from './results.ts';
import './review-features.ts';
import { toggleMarkedForReview } from './review-mark.ts';
import { initExplanationTableFit } from './table-fit.ts';
import {
  renderCompletedTestHistory,
  startResultsReview,
  syncCompletedTestsWithCloud,
} from './test-history.ts';

provideEngineFeatures({
  startQuiz,
  saveLiveConfidence,
  loadLiveConfidence,
  buildConfidenceAnalysisHTML,
  getSavedProgress,
  renderQuestion,
  startTestMode,
  previousQuestion,
  toggleBookmark,
  toggleMarkedForReview,
  loadBookmarks,
  loadBookmarksQuiz,
  loadCloudBookmarks: () => void loadCloudBookmarks(),
  showResults,
  openReportQuestionDialog: openReportModal,
  submitQuestionReport: () => void submitQuestionReport(),
  handleReportedQuestionLink: () => void handleReportedQuestionLink(),
  syncCompletedTestsWithCloud: () => void syncCompletedTestsWithCloud(),
  startResultsReview,
  questionKey: listKey,
  renderCompletedTestHistory,
  renderQuestionNavigator,
  startCountdown,
  solveHistoryKey,
  installDiscussHandler,
  scheduleSharedReview,
  startDrawnSession,
  parseMarkdownSafe: (text) => parseMarkdownSafe(text),
  normalizeQuestionText,
});

initExplanationTableFit();

// The running record is otherwise written only at answers, ratings and marks; this keeps the time left exact.
window.addEventListener('pagehide', () => {
  if (state.testMode && !state.testSubmitted && state.timerEndTime) saveProgress();
});

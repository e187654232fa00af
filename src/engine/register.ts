/**
 * Provides the quiz engine's operations to the shell; their code loads on first use. The answers other features
 * need at once (question keys, saved progress, confidence ratings, question text) come with the register module.
 */
import { preloadMarkdown } from '../platform/markdown-preload.ts';
import { provideEngineFeatures } from '../shell/features/engine.ts';
import { deferTo } from '../shell/features.ts';
import { buildConfidenceAnalysisHTML, loadLiveConfidence, saveLiveConfidence } from './confidence.ts';
import { getSavedProgress } from './progress-records.ts';
import { listKey, solveHistoryKey } from './question-fields.ts';
import { normalizeQuestionText } from './question-text.ts';

// The quiz's code brings the Markdown reader; reading it first keeps each step of the load a short task.
const later = deferTo(async () => {
  await preloadMarkdown();
  return import('./operations.ts');
});

provideEngineFeatures({
  saveLiveConfidence,
  loadLiveConfidence,
  buildConfidenceAnalysisHTML,
  getSavedProgress,
  questionKey: listKey,
  solveHistoryKey,
  normalizeQuestionText,
  ...later.each(
    'startQuiz',
    'renderQuestion',
    'startTestMode',
    'previousQuestion',
    'toggleBookmark',
    'toggleMarkedForReview',
    'loadBookmarks',
    'loadBookmarksQuiz',
    'loadCloudBookmarks',
    'syncCompletedTestsWithCloud',
    'openReportQuestionDialog',
    'submitQuestionReport',
    'showResults',
    'startResultsReview',
    'handleReportedQuestionLink',
    'renderCompletedTestHistory',
    'renderQuestionNavigator',
    'startCountdown',
    'installDiscussHandler',
    'scheduleSharedReview',
    'startDrawnSession',
    'parseMarkdownSafe',
  ),
});

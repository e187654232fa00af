/** The quiz engine's operations (src/engine/), provided by `src/engine/register.ts`. */
import { defineFeatures } from '../features.ts';
import type {
  ConfidenceRating,
  DailyLessonRecord,
  QuestionRecord,
  SessionMode,
  UpscQuizSource,
} from '../state.ts';

/** What the bank reads of a session's saved progress to show it on a catalog card or to resume a draw. */
export interface SavedProgress {
  index?: number;
  score?: number;
  total?: number;
  completed?: boolean;
  questions?: QuestionRecord[] | null;
  [field: string]: unknown;
}

/** A practice session whose questions are drawn by its starter. */
export interface DrawnSession {
  activeTag: string;
  questions: QuestionRecord[];
  mode: SessionMode;
  /** None for a session that is not resumable. */
  sessionKey: string | null;
  upscQuizSource: UpscQuizSource | null;
  /** The daily lesson's record, which the engine moves on at each answer. */
  dailyLesson?: DailyLessonRecord;
}

export interface EngineFeatures {
  /** Starts the session in `state`; settles once its first question is drawn. */
  startQuiz(): Promise<void>;
  /** The device copy of a live test's confidence ratings (the server never sees them). */
  saveLiveConfidence(id: string, ratings: Record<number, ConfidenceRating> | null | undefined): void;
  loadLiveConfidence(id: string): Record<number, ConfidenceRating>;
  /** The confidence analysis card's markup for these answers, or the empty text when none is rated. */
  buildConfidenceAnalysisHTML(
    rows: readonly { conf?: string | null; answered: boolean; correct: boolean }[],
  ): string;
  /** The saved progress under a session key, none when absent or unreadable. */
  getSavedProgress(key: string): SavedProgress | null;
  /** Draws the current question of the session in `state`, for starters that set the session up themselves. */
  renderQuestion(): void;
  /** Starts the session in `state` straight into exam mode with its full countdown, after the student confirms. */
  startTestMode(): void;
  previousQuestion(): void;
  /** Given their tap, the two toggles and the report dialog keep it from the elements around their buttons. */
  toggleBookmark(event?: Event): void;
  toggleMarkedForReview(event?: Event): void;
  loadBookmarks(): void;
  loadBookmarksQuiz(): void;
  loadCloudBookmarks(): void;
  syncCompletedTestsWithCloud(): void;
  openReportQuestionDialog(event?: Event): void;
  submitQuestionReport(): void;
  showResults(): void;
  startResultsReview(): void;
  handleReportedQuestionLink(): void;
  /** Draws the list of submitted tests on the analytics screen. */
  renderCompletedTestHistory(): Promise<void>;
  renderQuestionNavigator(): void;
  /** Runs the exam countdown to `endTime` (epoch ms), replacing one already running. */
  startCountdown(endTime: number): void;
  /** `QuestionKey` in its solve-history form: the id, else year, category and the start of the text. */
  solveHistoryKey(question: QuestionRecord): string;
  /** Answers the explanation's "Discuss with AI" taps. */
  installDiscussHandler(): void;
  /** Opens the shared AI review of the page's link once the page has settled. */
  scheduleSharedReview(): void;
  /** Starts a practice session of questions the caller has drawn: no resume, fresh answers, the first question. */
  startDrawnSession(session: DrawnSession): void;
  /** `QuestionKey` in list form (bookmarks, the seen and wrong lists, Error Clearance's pending marks). */
  questionKey(question: QuestionRecord): string;
  /** An explanation's Markdown as sanitised markup (the Markdown reader comes with the engine's code). */
  parseMarkdownSafe(text: string | null | undefined): Promise<string>;
  /** A question's text with its escaped line breaks made real. */
  normalizeQuestionText(text: string | null | undefined): string;
}
export const [engine, provideEngineFeatures] = defineFeatures<EngineFeatures>('engine');

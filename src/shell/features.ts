/**
 * Operations of the question bank (src/bank/) and the quiz engine (src/engine/) that the shell's navigation and
 * wiring call. Each of those folders provides its operations from its `register.ts` module, which the main page
 * loads at start-up:
 *
 *   import { provideBankFeatures } from '../shell/features.ts';
 *   provideBankFeatures({ selectMode, renderYears, ... });
 *
 * An operation that is not provided yet is skipped by its caller, so the page keeps working while a feature is
 * being built.
 */
import type { QuestionRecord, SessionMode, ViewName } from './state.ts';

export interface BankFeatures {
  selectMode(tag: string, title: string, desc: string, mode: SessionMode, backView: ViewName): void;
  checkStatesAvailability(): void;
  renderYears(): void;
  /** Empties the multi-year selection of previous-year papers. */
  clearPyqMultiSelection(): void;
  updatePyqMultiselectBar(): void;
  startPyqMultiYearQuiz(): void;
  upscGoBack(): void;
  showUpscHub(): void;
  startUpscSubjectwiseFlow(): void;
  startUpscHighPriorityFlow(): void;
  startUpscDifficultyFlow(): void;
  startUpscRevisionFlow(): void;
  choiceGoBack(): void;
  renderUpscSubjects(): void;
  renderUpscChapters(subject: string | null): void;
  renderUpscTopics(subject: string | null, chapter: string | null): void;
  renderHighPrioritySelector(): void;
  renderDifficultySelector(): void;
  renderRevisionSelector(): void;
  renderPapers(year: string | null): void;
  renderYearChoice(year: string): void;
  /** Back of the browse view: the year screen of the selected year, or the year list when none is selected. */
  browseGoBack(): void;
  showUpscYearFilter(show: boolean): void;
  applyUpscCustomYears(): void;
  renderProHub(): void;
  showCustomBuilder(): void;
  updateBuilderOptions(changedSelect?: string): void;
  startAdaptiveSession(): void;
  startCustomBuilderQuiz(): void;
  preloadUpscQuestions(): Promise<QuestionRecord[]>;
  /** Draws the set grid of a tag's shuffle, sets of 50 and mock papers. */
  renderSets(tag: string): void;
  /** Rebuilds the UPSC CMS year pills from the years of the pool. */
  populateUpscYearDropdown(pool: QuestionRecord[]): void;
  /** Makes the builders' filter panels fold on narrow screens; run once per page by the squads set-up. */
  initCollapsibleFilters(): void;
}

/** What the bank reads of a session's saved progress to show it on a catalog card or to resume a draw. */
export interface SavedProgress {
  index?: number;
  score?: number;
  total?: number;
  completed?: boolean;
  questions?: QuestionRecord[] | null;
  [field: string]: unknown;
}

export interface EngineFeatures {
  /** Starts the session in `state`; settles once its first question is drawn. */
  startQuiz(): Promise<void>;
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
}

export const bank: Partial<BankFeatures> = {};
export const engine: Partial<EngineFeatures> = {};

export function provideBankFeatures(features: Partial<BankFeatures>): void {
  Object.assign(bank, features);
}

export function provideEngineFeatures(features: Partial<EngineFeatures>): void {
  Object.assign(engine, features);
}

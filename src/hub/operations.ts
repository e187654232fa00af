/**
 * The UPSC CMS hub's, its selectors', the custom builder's and the exam feature hub's operations, loaded on first
 * use or when the page is idle. The hub lists are drawn from the UPSC CMS pool that the shell holds.
 */
import { state } from '../shell/state.ts';
import {
  renderUpscChapters as drawChapters,
  renderUpscSubjects as drawSubjects,
  renderUpscTopics as drawTopics,
} from './drill-view.ts';
import {
  renderDifficultySelector as drawDifficulty,
  renderRevisionSelector as drawRevision,
} from './revision-view.ts';
import { renderHighPrioritySelector as drawHighPriority } from './topic-picker-view.ts';

export {
  refreshBuilderOptions as updateBuilderOptions,
  showCustomBuilder,
  startAdaptiveSession,
  startCustomBuilderQuiz,
} from './builder-view.ts';
export { initCollapsibleFilters } from './collapsible-filters.ts';
export {
  choiceGoBack,
  showSelectedYearChoice as browseGoBack,
  showUpscHub,
  startUpscDifficultyFlow,
  startUpscHighPriorityFlow,
  startUpscRevisionFlow,
  startUpscSubjectwiseFlow,
  upscGoBack,
} from './hub-nav.ts';
export { renderProHub } from './pro-hub-view.ts';
export { renderSets } from './set-grid-view.ts';
export { applyUpscCustomYears, populateUpscYearDropdown, showUpscYearFilter } from './year-filter-view.ts';

const pool = () => state.upscAllQuestions;

export const renderUpscSubjects = (): void => drawSubjects(pool());
export const renderUpscChapters = (subject: string | null): void => drawChapters(subject ?? '', pool());
export const renderUpscTopics = (subject: string | null, chapter: string | null): void =>
  drawTopics(subject ?? '', chapter ?? '', pool());
export const renderHighPrioritySelector = (): void => drawHighPriority(pool());
export const renderDifficultySelector = (): void => drawDifficulty(pool());
export const renderRevisionSelector = (): void => drawRevision(pool());

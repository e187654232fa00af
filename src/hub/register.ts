/**
 * Provides the UPSC CMS hub, its selectors, the custom builder and the exam feature hub to the shell. The shell
 * draws a hub list once the UPSC CMS pool has been handed out, so those operations take the pool it holds.
 */
import { provideHubFeatures } from '../shell/features/hub.ts';
import { state } from '../shell/state.ts';
import {
  refreshBuilderOptions,
  showCustomBuilder,
  startAdaptiveSession,
  startCustomBuilderQuiz,
} from './builder-view.ts';
import { initCollapsibleFilters } from './collapsible-filters.ts';
import { renderUpscChapters, renderUpscSubjects, renderUpscTopics } from './drill-view.ts';
import {
  choiceGoBack,
  showSelectedYearChoice,
  showUpscHub,
  startUpscDifficultyFlow,
  startUpscHighPriorityFlow,
  startUpscRevisionFlow,
  startUpscSubjectwiseFlow,
  upscGoBack,
} from './hub-nav.ts';
import { renderProHub } from './pro-hub-view.ts';
import { renderDifficultySelector, renderRevisionSelector } from './revision-view.ts';
import { renderSets } from './set-grid-view.ts';
import { renderHighPrioritySelector } from './topic-picker-view.ts';
import { applyUpscCustomYears, populateUpscYearDropdown, showUpscYearFilter } from './year-filter-view.ts';

const pool = () => state.upscAllQuestions;

provideHubFeatures({
  showUpscHub,
  startUpscSubjectwiseFlow,
  startUpscHighPriorityFlow,
  startUpscDifficultyFlow,
  startUpscRevisionFlow,
  upscGoBack,
  choiceGoBack,
  browseGoBack: showSelectedYearChoice,
  renderUpscSubjects: () => renderUpscSubjects(pool()),
  renderUpscChapters: (subject) => renderUpscChapters(subject ?? '', pool()),
  renderUpscTopics: (subject, chapter) => renderUpscTopics(subject ?? '', chapter ?? '', pool()),
  renderHighPrioritySelector: () => renderHighPrioritySelector(pool()),
  renderDifficultySelector: () => renderDifficultySelector(pool()),
  renderRevisionSelector: () => renderRevisionSelector(pool()),
  populateUpscYearDropdown,
  showUpscYearFilter,
  applyUpscCustomYears,
  renderProHub,
  renderSets: (tag) => void renderSets(tag),
  showCustomBuilder,
  updateBuilderOptions: refreshBuilderOptions,
  startAdaptiveSession,
  startCustomBuilderQuiz,
  initCollapsibleFilters,
});

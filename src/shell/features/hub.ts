/**
 * The UPSC CMS hub, its selectors, the custom builder and the exam feature hub (src/hub/), provided by
 * `src/hub/register.ts`.
 */
import { defineFeatures } from '../features.ts';
import type { QuestionRecord } from '../state.ts';

export interface HubFeatures {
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
  /** Back of the browse view: the year screen of the selected year, or the year list when none is selected. */
  browseGoBack(): void;
  showUpscYearFilter(show: boolean): void;
  applyUpscCustomYears(): void;
  renderProHub(): void;
  showCustomBuilder(): void;
  updateBuilderOptions(changedSelect?: string): void;
  startAdaptiveSession(): void;
  startCustomBuilderQuiz(): void;
  /** Draws the set grid of a tag's shuffle, sets of 50 and mock papers. */
  renderSets(tag: string): void;
  /** Rebuilds the UPSC CMS year pills from the years of the pool. */
  populateUpscYearDropdown(pool: QuestionRecord[]): void;
  /** Makes the builders' filter panels fold on narrow screens; run once per page by the squads set-up. */
  initCollapsibleFilters(): void;
}

export const [hub, provideHubFeatures] = defineFeatures<HubFeatures>('hub');

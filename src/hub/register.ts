/**
 * Provides the UPSC CMS hub, its selectors, the custom builder and the exam feature hub to the shell; their code
 * loads on first use.
 */
import { provideHubFeatures } from '../shell/features/hub.ts';
import { deferTo } from '../shell/features.ts';

const later = deferTo(() => import('./operations.ts'));

provideHubFeatures(
  later.each(
    'showUpscHub',
    'startUpscSubjectwiseFlow',
    'startUpscHighPriorityFlow',
    'startUpscDifficultyFlow',
    'startUpscRevisionFlow',
    'upscGoBack',
    'choiceGoBack',
    'browseGoBack',
    'renderUpscSubjects',
    'renderUpscChapters',
    'renderUpscTopics',
    'renderHighPrioritySelector',
    'renderDifficultySelector',
    'renderRevisionSelector',
    'populateUpscYearDropdown',
    'showUpscYearFilter',
    'applyUpscCustomYears',
    'renderProHub',
    'renderSets',
    'showCustomBuilder',
    'updateBuilderOptions',
    'startAdaptiveSession',
    'startCustomBuilderQuiz',
    'initCollapsibleFilters',
  ),
);

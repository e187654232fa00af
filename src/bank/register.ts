/** Provides the question bank's operations to the shell's navigation and wiring; their code loads on first use. */
import { provideBankFeatures } from '../shell/features/bank.ts';
import { deferTo } from '../shell/features.ts';

const later = deferTo(() => import('./operations.ts'));

provideBankFeatures(
  later.each(
    'selectMode',
    'checkStatesAvailability',
    'renderYears',
    'clearPyqMultiSelection',
    'updatePyqMultiselectBar',
    'startPyqMultiYearQuiz',
    'renderPapers',
    'renderYearChoice',
    'preloadUpscQuestions',
    'fetchPatternAnalysisExamData',
    'preloadTagQuestions',
  ),
);

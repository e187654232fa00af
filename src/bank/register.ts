/** Provides the question bank's operations to the shell's navigation and wiring. */
import { provideBankFeatures } from '../shell/features/bank.ts';
import { clearPyqMultiSelection } from './catalog-holders.ts';
import { renderYears, selectMode } from './catalog-screen.ts';
import { startPyqMultiYearQuiz, updatePyqMultiselectBar } from './multi-year.ts';
import { fetchPatternAnalysisExamData, preloadTagQuestions, preloadUpscQuestions } from './pools.ts';
import { checkStatesAvailability } from './state-selection.ts';
import { renderPapers, renderYearChoice } from './upsc-papers.ts';

provideBankFeatures({
  selectMode,
  checkStatesAvailability: () => void checkStatesAvailability(),
  renderYears,
  clearPyqMultiSelection,
  updatePyqMultiselectBar,
  startPyqMultiYearQuiz: () => void startPyqMultiYearQuiz(),
  renderPapers,
  renderYearChoice,
  preloadUpscQuestions,
  fetchPatternAnalysisExamData,
  preloadTagQuestions,
});

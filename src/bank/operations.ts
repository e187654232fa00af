/** The question bank's catalog operations, loaded on first use or when the page is idle. */
export { clearPyqMultiSelection } from './catalog-holders.ts';
export { renderYears, selectMode } from './catalog-screen.ts';
export { startPyqMultiYearQuiz, updatePyqMultiselectBar } from './multi-year.ts';
export { fetchPatternAnalysisExamData, preloadTagQuestions, preloadUpscQuestions } from './pools.ts';
export { checkStatesAvailability } from './state-selection.ts';
export { renderPapers, renderYearChoice } from './upsc-papers.ts';

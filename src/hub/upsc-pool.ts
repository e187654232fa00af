/** The UPSC CMS pool as every hub list sees it: narrowed by the year filter of the moment. */
import type { QuestionRecord } from '../shell/state.ts';
import { state } from '../shell/state.ts';
import { filterByYearSelection } from './year-filter.ts';

export function getFilteredUpscQuestions(pool: QuestionRecord[]): QuestionRecord[] {
  return filterByYearSelection(pool, state.upscSelectedYear, state.upscCustomYears);
}

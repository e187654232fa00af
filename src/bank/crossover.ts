/**
 * The bank tags some questions with more than one state exam; these filters keep the state exams' pools apart.
 * Each loader has its own variant: the catalog sets (shared with the server), the whole-exam pools of the
 * analytics and subject browse, and the multi-year start.
 */
import { lowerTags, passesCatalogCrossover } from '../common/question-select.ts';
import type { QuestionRecord } from '../shell/state.ts';

export { passesCatalogCrossover };

function taggedOnlyFor(question: QuestionRecord, tag: string, others: readonly string[]): boolean {
  const tags = lowerTags(question);
  return tags.includes(tag) && !others.some((other) => tags.includes(other));
}

/** The whole-exam pool of a state exam; other tags have no pool here. */
export function filterExamPool(questions: readonly QuestionRecord[], tag: string): QuestionRecord[] {
  switch (tag) {
    case 'haryanamo':
      return questions.filter((q) => taggedOnlyFor(q, 'haryanamo', ['rajasthanmo']));
    case 'rajasthanmo':
      // The Rajasthan practice bank carries no state tag, so unlike the catalog this pool leaves it out.
      return questions.filter((q) => taggedOnlyFor(q, 'rajasthanmo', ['haryanamo', 'punjabmo']));
    case 'punjabmo':
      return [...questions];
    default:
      return [];
  }
}

/** The multi-year start: Haryana and Rajasthan drop each other's questions; other exams keep all. */
export function filterMultiYearPool(questions: readonly QuestionRecord[], tag: string): QuestionRecord[] {
  if (tag === 'haryanamo') return questions.filter((q) => taggedOnlyFor(q, 'haryanamo', ['rajasthanmo']));
  if (tag === 'rajasthanmo') return questions.filter((q) => taggedOnlyFor(q, 'rajasthanmo', ['haryanamo']));
  return [...questions];
}

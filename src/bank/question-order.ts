/** Orders of question lists. Both sorts are stable, so rows that compare equal keep the order they came in. */
import type { QuestionRecord } from '../shell/state.ts';

function numericId(question: QuestionRecord): number {
  if (question.id === undefined || question.id === null || question.id === '') return 0;
  return Number(question.id);
}

/**
 * By id taken as a number (no id counts as 0). The text ids of the data files are not numbers: such pairs
 * compare equal, so those lists keep the order in which they arrived.
 */
export function sortById(questions: readonly QuestionRecord[]): QuestionRecord[] {
  return [...questions].sort((a, b) => {
    const diff = numericId(a) - numericId(b);
    return Number.isNaN(diff) ? 0 : diff;
  });
}

function wholeNumber(value: unknown): number {
  return yearNumber(value) ?? 0;
}

/** Oldest year first, then by question number within a year (no number counts as 0). */
export function sortByYearThenNumber(questions: readonly QuestionRecord[]): QuestionRecord[] {
  return [...questions].sort(
    (a, b) =>
      wholeNumber(a.year) - wholeNumber(b.year) || wholeNumber(a.question_no) - wholeNumber(b.question_no),
  );
}

/** A year read as a whole number, as the multi-year selection compares them; null when it has no digits. */
export function yearNumber(value: unknown): number | null {
  const parsed = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

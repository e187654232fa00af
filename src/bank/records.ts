/**
 * Readings of question and catalog records. Records stay exactly as the server or the data files give them;
 * these helpers apply the defaults every reader shares.
 */
import type { QuestionRecord, YearEntry } from '../shell/state.ts';

export type EntryKind = 'pyq' | 'mock' | 'practice';

/** A catalog entry without a type is a previous-year paper. */
export function entryKind(entry: YearEntry): EntryKind {
  if (entry.type === 'mock' || entry.type === 'practice') return entry.type;
  return 'pyq';
}

/** A question without a subject is listed, filtered and counted under "General". */
export function subjectOf(question: QuestionRecord): string {
  return typeof question.subject === 'string' && question.subject ? question.subject : 'General';
}

export function isMiniMock(entry: YearEntry): boolean {
  const examtype = entry.examtype?.toLowerCase();
  return (
    !!examtype &&
    (examtype.includes('mini_mock') || examtype.includes('minimock') || examtype.includes('mini'))
  );
}

/** "120 Questions · ⏱️ 2 Hours" and its kin; `suffix` is "" or " Limit". */
export function getMockLabel(entry: YearEntry, suffix: string): string {
  if (entry.examtype?.toLowerCase() === 'punjabmo_mock') return `100 Questions · ⏱️ 2 Hours${suffix}`;
  if (isMiniMock(entry)) return `50 Questions · ⏱️ 1 Hour${suffix}`;
  return `120 Questions · ⏱️ 2 Hours${suffix}`;
}

/** 2026 parks placeholder rows (mocks filed under a future year); they never count as a real paper. */
export const PLACEHOLDER_YEAR = 2026;

export function isPlaceholderYear(year: unknown): boolean {
  return Number(year) === PLACEHOLDER_YEAR;
}

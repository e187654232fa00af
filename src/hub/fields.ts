/** How the hub reads the classification and year of a question, and the two orders its lists sort names in. */
import type { QuestionRecord } from '../shell/state.ts';

export const GENERAL = 'General';

/** A subject, chapter or topic as the lists group and label it: a missing or empty name reads "General". */
export function nameOrGeneral(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : GENERAL;
}

export const subjectOf = (q: QuestionRecord) => nameOrGeneral(q.subject);
export const chapterOf = (q: QuestionRecord) => nameOrGeneral(q.chapter);
export const topicOf = (q: QuestionRecord) => nameOrGeneral(q.topic);

/** The year as text (2019 and "2019" alike); none when it is missing, empty or the number 0. */
export function questionYearText(q: QuestionRecord): string | null {
  const { year } = q;
  if (year === undefined || year === null || year === 0 || year === '') return null;
  return String(year);
}

/** Names in the reader's alphabetical order, the same on every device whatever its language. */
export const alphabetical = new Intl.Collator('und').compare;

/** Plain character-code order: capitals before small letters. */
export function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const sameIgnoringCase = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

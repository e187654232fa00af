/**
 * The rows of the hub's subject, chapter and topic lists: which names are listed, in which order, and how much of
 * each the student has solved.
 */
import type { QuestionRecord } from '../shell/state.ts';
import { chapterOf, sameIgnoringCase, subjectOf, topicOf } from './fields.ts';

export interface Group {
  name: string;
  questions: QuestionRecord[];
}

export interface ListRow extends Group {
  solved: number;
  percent: number;
}

/** Groups questions by a name, groups in the order their names first occur. */
export function groupBy(
  questions: readonly QuestionRecord[],
  nameOf: (q: QuestionRecord) => string,
): Group[] {
  const groups = new Map<string, Group>();
  for (const q of questions) {
    const name = nameOf(q);
    let group = groups.get(name);
    if (!group) {
      group = { name, questions: [] };
      groups.set(name, group);
    }
    group.questions.push(q);
  }
  return [...groups.values()];
}

/** Largest first; the sort is stable, so equal counts keep the order of first appearance. */
export function byCountDescending<G extends { questions: readonly unknown[] }>(groups: G[]): G[] {
  return groups.sort((a, b) => b.questions.length - a.questions.length);
}

export function solvedPercent(solved: number, total: number): number {
  return total ? Math.round((100 * solved) / total) : 0;
}

function withSolved(groups: Group[], isSolved: (q: QuestionRecord) => boolean): ListRow[] {
  return groups.map((group) => {
    const solved = group.questions.filter(isSolved).length;
    return { ...group, solved, percent: solvedPercent(solved, group.questions.length) };
  });
}

/** `compareSubjects` must return 0 for names it places together, so that those keep their pool order. */
export function subjectRows(
  pool: readonly QuestionRecord[],
  compareSubjects: (a: string, b: string) => number,
  isSolved: (q: QuestionRecord) => boolean,
): ListRow[] {
  return withSolved(groupBy(pool, subjectOf), isSolved).sort((a, b) => compareSubjects(a.name, b.name));
}

export function questionsOfSubject(pool: readonly QuestionRecord[], subject: string): QuestionRecord[] {
  return pool.filter((q) => sameIgnoringCase(subjectOf(q), subject));
}

export function questionsOfChapter(
  pool: readonly QuestionRecord[],
  subject: string,
  chapter: string,
): QuestionRecord[] {
  return pool.filter(
    (q) => sameIgnoringCase(subjectOf(q), subject) && sameIgnoringCase(chapterOf(q), chapter),
  );
}

export function questionsOfTopic(
  chapterQuestions: readonly QuestionRecord[],
  topic: string,
): QuestionRecord[] {
  return chapterQuestions.filter((q) => sameIgnoringCase(topicOf(q), topic));
}

export function chapterRows(
  pool: readonly QuestionRecord[],
  subject: string,
  isSolved: (q: QuestionRecord) => boolean,
): ListRow[] {
  return byCountDescending(withSolved(groupBy(questionsOfSubject(pool, subject), chapterOf), isSolved));
}

export function topicRows(
  pool: readonly QuestionRecord[],
  subject: string,
  chapter: string,
  isSolved: (q: QuestionRecord) => boolean,
): ListRow[] {
  return byCountDescending(
    withSolved(groupBy(questionsOfChapter(pool, subject, chapter), topicOf), isSolved),
  );
}

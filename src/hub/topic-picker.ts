/**
 * The high-priority topic picker's rules: the narrowed pool, the subject and chapter choices, the topic groups
 * and the order of the subject sections.
 */
import type { QuestionRecord } from '../shell/state.ts';
import { byCountDescending } from './drill-lists.ts';
import { alphabetical, byCharCode, chapterOf, subjectOf, topicOf } from './fields.ts';

export type SubjectSort = 'weightage' | 'alphabetical' | 'mbbs-year';
export const ALL = 'all';

export interface SubjectInfo {
  weightage: number;
  year: number;
  yearLabel: string;
}

export interface TopicGroup {
  subject: string;
  chapter: string;
  topic: string;
  questions: QuestionRecord[];
}

export interface SubjectSection {
  subject: string;
  info: SubjectInfo;
  groups: TopicGroup[];
}

function lowerEquals(value: unknown, wanted: string): boolean {
  return typeof value === 'string' && value !== '' && value.toLowerCase() === wanted;
}

/** Keeps the questions of the chosen exam weightage and difficulty (each `all` or a lower-case value). */
export function narrowPool(
  pool: readonly QuestionRecord[],
  weightage: string,
  difficulty: string,
): QuestionRecord[] {
  return pool.filter(
    (q) =>
      (weightage === ALL || lowerEquals(q.exam_weightage, weightage)) &&
      (difficulty === ALL || lowerEquals(q.difficulty, difficulty)),
  );
}

function distinctSorted(names: Iterable<string>): string[] {
  return [...new Set(names)].sort(byCharCode);
}

export function subjectChoices(narrowed: readonly QuestionRecord[]): string[] {
  return distinctSorted(narrowed.map(subjectOf));
}

export function chapterChoices(narrowed: readonly QuestionRecord[], subject: string): string[] {
  const inSubject = subject === ALL ? narrowed : narrowed.filter((q) => subjectOf(q) === subject);
  return distinctSorted(inSubject.map(chapterOf));
}

/** One group per subject, chapter and topic, largest first, equal counts in order of first appearance. */
export function topicGroups(narrowed: readonly QuestionRecord[]): TopicGroup[] {
  const groups = new Map<string, TopicGroup>();
  for (const q of narrowed) {
    const subject = subjectOf(q);
    const chapter = chapterOf(q);
    const topic = topicOf(q);
    // A JSON list keeps names that themselves contain the separator apart.
    const id = JSON.stringify([subject, chapter, topic]);
    let group = groups.get(id);
    if (!group) {
      group = { subject, chapter, topic, questions: [] };
      groups.set(id, group);
    }
    group.questions.push(q);
  }
  return byCountDescending([...groups.values()]);
}

/** The identity a topic card's box holds. */
export function topicIdentity(group: TopicGroup): string {
  return [group.subject, group.chapter, group.topic].join('|');
}

export function filterGroups(groups: readonly TopicGroup[], subject: string, chapter: string): TopicGroup[] {
  return groups.filter(
    (g) => (subject === ALL || g.subject === subject) && (chapter === ALL || g.chapter === chapter),
  );
}

function compareSections(sort: SubjectSort) {
  return (a: SubjectSection, b: SubjectSection): number => {
    if (sort === 'alphabetical') return alphabetical(a.subject, b.subject);
    if (sort === 'mbbs-year' && a.info.year !== b.info.year) return a.info.year - b.info.year;
    if (a.info.weightage !== b.info.weightage) return b.info.weightage - a.info.weightage;
    return alphabetical(a.subject, b.subject);
  };
}

/** Gathers the shown groups by subject (groups keep their count order) and orders the subjects by the sort. */
export function subjectSections(
  groups: readonly TopicGroup[],
  sort: SubjectSort,
  infoOf: (subject: string) => SubjectInfo,
): SubjectSection[] {
  const sections = new Map<string, SubjectSection>();
  for (const group of groups) {
    let section = sections.get(group.subject);
    if (!section) {
      section = { subject: group.subject, info: infoOf(group.subject), groups: [] };
      sections.set(group.subject, section);
    }
    section.groups.push(group);
  }
  return [...sections.values()].sort(compareSections(sort));
}

export function questionCount(groups: readonly TopicGroup[]): number {
  return groups.reduce((n, g) => n + g.questions.length, 0);
}

/*
 * Checks the picker's rules on small hand-made pools: narrowing by weightage and difficulty, the
 * order of subject sections, and the choices and groups offered. Records carry only the fields a
 * case needs, so some expectations rest on the fallbacks for absent ones. Groups come from
 * topicGroups first and then go through the sorting, filtering and counting functions, so a change
 * in grouping shows up in those checks too.
 */
import { describe, expect, test } from 'vitest';
import type { QuestionRecord } from '../shell/state.ts';
import {
  chapterChoices,
  filterGroups,
  narrowPool,
  questionCount,
  type SubjectInfo,
  subjectChoices,
  subjectSections,
  topicGroups,
} from './topic-picker.ts';

const q = (fields: Partial<QuestionRecord>): QuestionRecord => fields;
const INFO: Record<string, SubjectInfo> = {
  Medicine: { weightage: 5, year: 4, yearLabel: 'Final Year MBBS' },
  Pharmacology: { weightage: 3, year: 2, yearLabel: '2nd Year MBBS' },
  Anatomy: { weightage: 2, year: 1, yearLabel: '1st Year MBBS' },
  Psychiatry: { weightage: 2, year: 4, yearLabel: 'Final Year MBBS' },
};
/**
 * The fallback ties on purpose with known subjects: weightage 3 like Pharmacology, year 4 like
 * Medicine and Psychiatry. Genetics, absent from INFO, therefore exercises the tie-breaks.
 */
const infoOf = (s: string) => INFO[s] ?? { weightage: 3, year: 4, yearLabel: 'Clinical' };

test('weightage and difficulty match their whole text in any case; missing values pass only "all"', () => {
  const pool = [
    q({ id: 1, exam_weightage: 'HIGH', difficulty: 'Easy' }),
    q({ id: 2, exam_weightage: 'High', difficulty: 'Very Hard' }),
    q({ id: 3, difficulty: 'hard' }),
    q({ id: 4, exam_weightage: 'Highish' }),
  ];
  const ids = (w: string, d: string) => narrowPool(pool, w, d).map((x) => x.id);
  expect(ids('high', 'all')).toEqual([1, 2]);
  // "Very Hard" contains the wanted word but is not equal to it, so only record 3 passes.
  expect(ids('all', 'hard')).toEqual([3]);
  expect(ids('all', 'all')).toEqual([1, 2, 3, 4]);
});

test('subject sections by weightage, MBBS year and name; unknown subjects count as 3 and year 4', () => {
  const subjects = ['Psychiatry', 'Genetics', 'Medicine', 'Anatomy', 'Pharmacology'];
  // Each subject gets one group of one question, so counts cannot influence the section order.
  const groups = topicGroups(subjects.map((subject) => q({ subject, chapter: 'C', topic: 'T' })));
  const order = (sort: 'weightage' | 'alphabetical' | 'mbbs-year') =>
    subjectSections(groups, sort, infoOf).map((s) => s.subject);
  expect(order('weightage')).toEqual(['Medicine', 'Genetics', 'Pharmacology', 'Anatomy', 'Psychiatry']);
  // Year 4 holds three subjects, which weightage then orders as 5, 3, 2: Medicine, Genetics,
  // Psychiatry.
  expect(order('mbbs-year')).toEqual(['Anatomy', 'Pharmacology', 'Medicine', 'Genetics', 'Psychiatry']);
  expect(order('alphabetical')).toEqual(['Anatomy', 'Genetics', 'Medicine', 'Pharmacology', 'Psychiatry']);
});

describe('choices and groups', () => {
  const pool = [
    q({ subject: 'Pathology', chapter: 'Cell', topic: 'Necrosis' }),
    q({ subject: 'PSM', chapter: 'Epi', topic: 'Screening' }),
    q({ subject: 'PSM', chapter: 'Epi', topic: 'Screening' }),
    q({ subject: 'PSM', chapter: 'Bio', topic: 'Mean' }),
    q({ subject: 'Pathology', chapter: 'Epi', topic: 'Spread' }),
    q({ subject: 'A|B', chapter: 'C', topic: 'T' }),
    q({ subject: 'A', chapter: 'B|C', topic: 'T' }),
    q({}),
  ];

  test('choices in character-code order, chapters limited to the chosen subject', () => {
    // Capital S has a lower code than small a, so PSM precedes Pathology; the empty record
    // supplies General.
    expect(subjectChoices(pool)).toEqual(['A', 'A|B', 'General', 'PSM', 'Pathology']);
    expect(chapterChoices(pool, 'PSM')).toEqual(['Bio', 'Epi']);
    expect(chapterChoices(pool, 'all')).toEqual(['Bio', 'B|C', 'C', 'Cell', 'Epi', 'General']);
  });

  test('groups largest first, kept apart even when names hold the separator; filters apply across subjects', () => {
    const groups = topicGroups(pool);
    expect(groups.map((g) => [g.subject, g.topic, g.questions.length])[0]).toEqual(['PSM', 'Screening', 2]);
    // Eight records give seven groups, as only the two Screening records share subject, chapter
    // and topic. A plain join would also merge the two records that both read A|B|C|T.
    expect(groups).toHaveLength(7);
    expect(filterGroups(groups, 'all', 'Epi').map((g) => g.topic)).toEqual(['Screening', 'Spread']);
    expect(questionCount(filterGroups(groups, 'PSM', 'all'))).toBe(3);
  });
});

/*
 * These tests run the hub's list, mastery and year functions on small hand-made pools, without a
 * page or stored data. The rows are compared as plain arrays, so both their order and their
 * rounded percentages are pinned. The solved check is passed in as a function, which lets a test
 * decide which ids count.
 */
import { describe, expect, test } from 'vitest';
import { compareHubSubjects } from '../bank/subject-tables.ts';
import type { QuestionRecord } from '../shell/state.ts';
import { chapterRows, subjectRows, topicRows } from './drill-lists.ts';
import { masteryStars, solvedIds, tallyBySubject } from './mastery.ts';
import { filterByYearSelection, poolYears } from './year-filter.ts';

const q = (id: string, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({ id, ...fields });
/**
 * For tests about order alone: nothing counts as solved.
 */
const never = () => false;

describe('subject list', () => {
  test('fixed order first (case ignored, ties in pool order), then the rest alphabetically', () => {
    const pool = [
      q('1', { subject: 'Anatomy' }),
      q('2', { subject: 'surgery' }),
      q('3', { subject: 'Zoology' }),
      q('4', { subject: 'Medicine' }),
      q('5', { subject: 'Surgery' }),
      q('6'),
      q('7', { subject: 'Ärzte' }),
    ];
    // "surgery" and "Surgery" stay two rows, because grouping is exact while the comparison treats
    // them as equal; the stable sort then keeps question 2's row before question 5's. The record
    // without a subject is listed as "General".
    expect(subjectRows(pool, compareHubSubjects, never).map((r) => r.name)).toEqual([
      'Medicine',
      'surgery',
      'Surgery',
      'Anatomy',
      'Ärzte',
      'General',
      'Zoology',
    ]);
  });

  test('solved counts use the history ids, right or wrong', () => {
    const pool = [q('a', { subject: 'ENT' }), q('b', { subject: 'ENT' }), q('c', { subject: 'ENT' })];
    // The repeated "b" counts once and the wrong answer "a" counts too, so 2 of 3 gives 66.67,
    // rounded to 67.
    const ids = solvedIds([{ qId: 'a', isCorrect: false }, { qId: 'b' }, { qId: 'b' }]);
    const [row] = subjectRows(pool, compareHubSubjects, (x) => ids.has(String(x.id)));
    expect([row.solved, row.questions.length, row.percent]).toEqual([2, 3, 67]);
  });
});

describe('chapter and topic lists', () => {
  test('largest first, equal counts in order of first appearance, subject matched without case', () => {
    const pool = [
      ...['A', 'B', 'B', 'C', 'C', 'C', 'A'].map((chapter, i) =>
        q(`m${i}`, { subject: 'Medicine', chapter }),
      ),
      q('x', { subject: 'medicine' }),
      q('y', { subject: 'Surgery', chapter: 'C' }),
    ];
    expect(chapterRows(pool, 'MEDICINE', never).map((r) => [r.name, r.questions.length])).toEqual([
      ['C', 3],
      ['A', 2],
      ['B', 2],
      ['General', 1],
    ]);
  });

  test('2 of 7 solved is 29%; topics group under their chapter and subject', () => {
    // "Stages" occurs first with 3 questions, but "Mechanism" has 4 and so leads.
    const pool = Array.from({ length: 7 }, (_, i) =>
      q(`t${i}`, { subject: 'OBG', chapter: 'Labour', topic: i < 3 ? 'Stages' : 'Mechanism' }),
    );
    const solved = new Set(['t0', 't3']);
    const isSolved = (x: QuestionRecord) => solved.has(String(x.id));
    expect(chapterRows(pool, 'OBG', isSolved)[0].percent).toBe(29);
    expect(topicRows(pool, 'obg', 'labour', isSolved).map((r) => [r.name, r.solved, r.percent])).toEqual([
      ['Mechanism', 1, 25],
      ['Stages', 1, 33],
    ]);
  });
});

test.each([
  [4, 4, 0],
  [5, 3, 2],
  [10, 9, 5],
  [10, 8, 4],
  [10, 7, 3],
  [10, 5, 1],
  [10, 4, 0],
])('%i answers with %i right give %i stars', (total, correct, stars) => {
  const history = Array.from({ length: total }, (_, i) => ({ subject: 'Medicine', isCorrect: i < correct }));
  // This answer is filed under a different spelling from the one looked up. Were the two merged,
  // the row 5/3 would become 3 of 6, half right like the 10/5 row, which earns one star instead of
  // two.
  history.push({ subject: 'medicine', isCorrect: false });
  expect(masteryStars(tallyBySubject(history).get('Medicine'))).toBe(stars);
});

describe('year filter', () => {
  const pool = [
    q('1', { year: 2019 }),
    q('2', { year: '2019' }),
    q('3', { year: 2024 }),
    q('4'),
    q('5', { year: 0 }),
  ];
  // "all" keeps questions without a year, an empty custom choice selects nothing, and results
  // follow pool order, not the order of the chosen years.
  test.each([
    ['all', [], ['1', '2', '3', '4', '5']],
    ['2019', [], ['1', '2']],
    ['custom', ['2024', '2019'], ['1', '2', '3']],
    ['custom', [], []],
    ['2001', [], []],
  ])('selection %s with custom years %j', (selection, custom, ids) => {
    expect(filterByYearSelection(pool, selection, custom).map((x) => x.id)).toEqual(ids);
  });

  test('years newest first, questions without a year add none', () => {
    expect(poolYears([...pool, q('6', { year: 2009 })])).toEqual(['2024', '2019', '2009']);
  });
});

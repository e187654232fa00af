/*
 * Runs the custom builder's rules on small in-memory question lists, with no page or stored
 * records behind them. The filter and option-list tests share one pool; each filter case overrides
 * a few fields of a base choice set and compares the ids that remain, in pool order. The blueprint
 * test builds its own bank, because it needs tied scores and more chapters and subjects than the
 * blueprint has room for.
 */
import { describe, expect, test } from 'vitest';
import type { QuestionRecord } from '../shell/state.ts';
import {
  adaptiveBlueprint,
  type BuilderChoices,
  filterBuilderQuestions,
  inYears,
  optionValues,
} from './builder-filter.ts';

const q = (id: string, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  year: 2020,
  ...fields,
});
/**
 * Years are the one restriction here, so the unmodified case drops the questions with year 0, an
 * empty year and 2019.
 */
const everything: BuilderChoices = {
  years: new Set(['2020', '2021']),
  subject: 'all',
  chapter: 'all',
  topic: 'all',
  weightage: 'all',
  difficulty: 'all',
  status: 'all',
};
/**
 * w1 is both seen and wrong, s1 is seen only and n1 is in neither set, so "unseen" leaves n1 and
 * "incorrect" leaves w1.
 */
const lists = {
  seen: new Set(['s1', 'w1']),
  wrong: new Set(['w1']),
  keyOf: (x: QuestionRecord) => String(x.id),
};

/**
 * The spellings differ on purpose of the cases: "Surgery" must not match "surgery" as a subject,
 * while "High" and "high" are one weightage. The year '2021' is text and 2020 a number, and both
 * must match their ticks.
 */
const pool = [
  q('s1', { subject: 'Surgery', chapter: 'GI', topic: 'Hernia', exam_weightage: 'High', difficulty: 'Easy' }),
  q('w1', { subject: 'surgery', chapter: 'GI', topic: 'Hernia', exam_weightage: 'high' }),
  q('n1', { subject: 'Medicine', chapter: 'Cardio', topic: 'ACS', difficulty: 'easy', year: '2021' }),
  q('y0', { subject: 'Medicine', year: 0 }),
  q('ye', { subject: 'Medicine', year: '' }),
  q('yx', { subject: 'Medicine', year: 2019 }),
];
const ids = (choices: Partial<BuilderChoices>) =>
  filterBuilderQuestions(pool, { ...everything, ...choices }, lists).map((x) => x.id);

test.each([
  [{}, ['s1', 'w1', 'n1']],
  [{ years: new Set<string>() }, []],
  [{ subject: 'Surgery' }, ['s1']],
  [{ weightage: 'high' }, ['s1', 'w1']],
  [{ difficulty: 'Easy' }, ['s1', 'n1']],
  [{ status: 'unseen' as const }, ['n1']],
  [{ status: 'incorrect' as const }, ['w1']],
  [{ topic: 'Hernia', difficulty: 'Hard' }, []],
])('filters %j', (choices, expected) => {
  expect(ids(choices)).toEqual(expected);
});

describe('option lists', () => {
  const inYear = inYears(pool, everything.years);
  // Capitals have lower character codes than small letters, so "Surgery" comes before "surgery",
  // and the two stay separate values.
  test('only questions with a ticked year offer values, in character-code order', () => {
    expect(optionValues(inYear, 'subject')).toEqual(['Medicine', 'Surgery', 'surgery']);
  });
  test('chapters and topics follow the choices above them', () => {
    expect(optionValues(inYear, 'chapter', { subject: 'Surgery' })).toEqual(['GI']);
    expect(optionValues(inYear, 'topic', { subject: 'all', chapter: 'Cardio' })).toEqual(['ACS']);
  });
});

test('blueprint: pairs by 3 × high + count, ties in pool order; the three largest subjects', () => {
  const bank = [
    ...Array.from({ length: 4 }, (_, i) => q(`a${i}`, { subject: 'A', chapter: 'low' })),
    q('b', { subject: 'B', chapter: 'hot', exam_weightage: 'Very High' }),
    q('c', { subject: 'C', chapter: 'tie' }),
    q('d', { subject: 'D', chapter: 'tie' }),
    q('e', { subject: 'E' }),
    q('f', { subject: 'F' }),
    q('g', { subject: 'G' }),
    q('c2', { subject: 'C', chapter: 'other' }),
  ];
  // A·low scores 3 × 0 + 4 = 4 and B·hot 3 × 1 + 1 = 4, so A, met first, leads. The other six
  // pairs score 1 each; four of them fill the remaining places, and G·General and C·other are cut.
  const { chips, topSubjects } = adaptiveBlueprint(bank);
  expect(chips.map((c) => `${c.subject}·${c.chapter}(${c.count})`)).toEqual([
    'A·low(4)',
    'B·hot(1)',
    'C·tie(1)',
    'D·tie(1)',
    'E·General(1)',
    'F·General(1)',
  ]);
  // Subjects go by question count alone: A has 4, C has 2 over its two chapters, and B is the
  // first of those with one.
  expect(topSubjects).toEqual(['A', 'C', 'B']);
});

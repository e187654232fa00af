/*
 * Runs the Progress view's figure functions on small hand-made answers, pools and weightage
 * tables, and checks the exact numbers and row order they return. No storage or DOM is touched: a
 * case builds its input from the small builders below, calls a function and compares the result.
 * The cases share no mutable state, so they can run in any order. Much of what they pin down is
 * about what gets left out, such as untagged answers, the 2026 rows or chapters of low weightage.
 */
import { describe, expect, test } from 'vitest';
import type { QuestionRecord } from '../shell/state.ts';
import {
  answerFigures,
  difficultyRows,
  highYieldGaps,
  paperSplit,
  poolCoverage,
  readinessOf,
  stateAnswerSet,
  upscAnswerSet,
  yearCoverage,
} from './progress-figures.ts';
import type { TopicStat } from './topic-stats.ts';

const idOf = (question: QuestionRecord) => String(question.id);
/**
 * Starts as a right answer to question `q`; `fields` is spread last, so a case overrides just what
 * it is about.
 */
const entry = (fields: Record<string, unknown>) => ({ qId: 'q', timestamp: 1, isCorrect: true, ...fields });
const question = (id: string, year: number, paper: number, subject = 'Medicine'): QuestionRecord =>
  ({ id, year, paper, subject }) as QuestionRecord;

describe('readiness', () => {
  // Coverage weighs 0.4 and accuracy 0.6: 50 and 80 give 20 + 48 = 68.
  test.each([
    [50, 80, 68],
    [100, 50, 70],
    [0, 0, 0],
  ])('coverage %i and accuracy %i give %i', (coverage, accuracy, readiness) => {
    expect(readinessOf(coverage, accuracy)).toBe(readiness);
  });
});

describe('the UPSC CMS answer set', () => {
  test('only practice answers: every entry with a subject and a paper; one exam submit switches to its tags', () => {
    // The first two entries have both a subject and a paper; the third lacks a paper and the
    // fourth a subject, so two remain.
    const practice = [
      entry({ subject: 'Medicine', paper: 1 }),
      entry({ subject: 'Surgery', paper: 2, isCorrect: false }),
      entry({ subject: 'Medicine' }),
      entry({ paper: 1 }),
    ];
    expect(upscAnswerSet(practice)).toHaveLength(2);
    const submitted = [
      ...practice,
      entry({ examTag: 'upscmo', subject: 'Medicine', paper: 1, difficulty: 'Hard' }),
    ];
    // One `upscmo` tag is enough to drop the untagged practice answers, so the count falls from 2
    // to 1.
    expect(upscAnswerSet(submitted)).toHaveLength(1);
    expect(answerFigures(upscAnswerSet(practice))).toEqual({ answered: 2, accuracy: 50 });
    expect(answerFigures([])).toEqual({ answered: 0, accuracy: null });
  });

  test('paper split and difficulty rows leave out what has no entries', () => {
    const answers = [
      entry({ paper: 1, difficulty: 'Easy' }),
      entry({ paper: 1, difficulty: 'Easy', isCorrect: false }),
      entry({ paper: 1, difficulty: 'Hard' }),
    ];
    expect(paperSplit(answers)).toEqual({
      paper1: { answered: 3, accuracy: 67 },
      paper2: { answered: 0, accuracy: null },
    });
    // A missing paper becomes NaN, which is neither 1 nor 2, so the split is null rather than two
    // empty papers.
    expect(paperSplit([entry({})])).toBeNull();
    // Medium has no entries and gets no row; the rest keep the Easy, Medium, Hard order.
    expect(difficultyRows(answers)).toEqual([
      { level: 'Easy', answered: 2, pct: 50 },
      { level: 'Hard', answered: 1, pct: 100 },
    ]);
  });
});

describe('pool coverage', () => {
  const pool = [
    question('a', 2024, 1),
    question('b', 2024, 2, 'Surgery'),
    question('c', 2023, 1, 'Surgery'),
    question('d', 2023, 1),
    question('x', 2026, 1),
  ];

  test('solved questions by subject and by paper, newest year first; 2026 counts nowhere', () => {
    // `a` is answered twice but counts once, and `x` belongs to 2026, so the solved questions are
    // `a` and `c`: 2 of 4.
    const history = [entry({ qId: 'a' }), entry({ qId: 'a' }), entry({ qId: 'c' }), entry({ qId: 'x' })];
    const coverage = poolCoverage(pool, history, idOf);
    expect([coverage.solved, coverage.total, coverage.coverage]).toEqual([2, 4, 50]);
    expect(coverage.subjects.map((row) => [row.label, row.solved, row.total, row.pct])).toEqual([
      ['Medicine', 1, 2, 50],
      ['Surgery', 1, 2, 50],
    ]);
    // Within 2024 the papers sort by number; 2023 paper 1 holds `c` and `d`, of which only `c` is
    // solved.
    expect(coverage.papers.map((row) => [row.label, row.solved, row.total])).toEqual([
      ['2024 · P1', 1, 1],
      ['2024 · P2', 0, 1],
      ['2023 · P1', 1, 2],
    ]);
  });

  test('an empty pool has coverage 0 and no rows', () => {
    expect(poolCoverage([], [entry({})], idOf)).toMatchObject({ coverage: 0, subjects: [], papers: [] });
  });
});

describe('high-yield gaps', () => {
  const stat = (attempted: number, correct: number): TopicStat => ({
    attempted,
    correct,
    subject: 'Medicine',
    chapter: 'Cardiology',
    topic: 'T',
    lastAttempted: 1,
  });
  // `Cardio` is a prefix of `Cardiology` on purpose, and Trauma has weightage 5 but stands last,
  // so both the key match and the sort are put to the test.
  const weightage = {
    subjects: {
      Medicine: {
        chapters: {
          Cardiology: { weightage: 5 },
          Cardio: { weightage: 4 },
          Nephrology: { weightage: 3 },
          Endocrinology: { weightage: 4 },
        },
      },
      Surgery: { chapters: { Trauma: { weightage: 5 } } },
    },
  };

  // Two of two right is 100% but under three attempts, so it stays a gap; 2 of 3 rounds to 67% and
  // passes both limits; 2 of 5 is 40% and fails on accuracy. Trauma moves ahead of the weightage 4
  // chapters, which keep their table order.
  test.each<[string, TopicStat, string[]]>([
    [
      'answered right twice is still a gap at 100%',
      stat(2, 2),
      ['Cardiology:100', 'Trauma:-', 'Cardio:-', 'Endocrinology:-'],
    ],
    ['65% over 3 attempts is no gap', stat(3, 2), ['Trauma:-', 'Cardio:-', 'Endocrinology:-']],
    ['under 60% is a gap', stat(5, 2), ['Cardiology:40', 'Trauma:-', 'Cardio:-', 'Endocrinology:-']],
  ])(
    'a chapter %s; weightage 3 never; a shorter chapter name does not take its entries',
    (_, entryStat, gaps) => {
      // The lookup prefix ends in `||`, so `Medicine||Cardio||` does not match this key and Cardio
      // stays unattempted.
      const found = highYieldGaps(weightage, { 'Medicine||Cardiology||T': entryStat });
      expect(found.map((gap) => `${gap.chapter}:${gap.accuracy ?? '-'}`)).toEqual(gaps);
    },
  );

  test('no weightage file, no gaps', () => {
    expect(highYieldGaps(undefined, {})).toEqual([]);
  });
});

describe('state exams', () => {
  test('a paper half done and one submitted: 150 answered, 75% coverage, newest first', () => {
    // `index` counts from zero, so 99 means 100 answered and 49 means 50: 150 of 200 is 75%.
    const result = yearCoverage([
      { year: 2018, index: 99, total: 100 },
      { year: 2019, index: 49, total: 100 },
    ]);
    expect(result.answered).toBe(150);
    expect(result.coverage).toBe(75);
    expect(result.rows.map((row) => [row.year, row.pct])).toEqual([
      [2019, 50],
      [2018, 100],
    ]);
  });

  test('an index beyond the total counts as fully answered; an unreadable record as empty', () => {
    // 140 + 1 is cut to the total of 100. The second record has neither index nor total, so its 0
    // + 1 is cut to a total of 0.
    const result = yearCoverage([{ year: 2020, index: 140, total: 100 }, { year: 0 }]);
    expect(result.rows.map((row) => row.pct)).toEqual([100, 0]);
    expect(yearCoverage([]).coverage).toBe(0);
  });

  test('without answers tagged with the exam, all answers with a real subject count', () => {
    // Only the Medicine entry passes: `General` is not a real subject, and the last entry has no
    // subject.
    const history = [
      entry({ subject: 'Medicine' }),
      entry({ subject: 'General' }),
      entry({ examTag: 'upscmo' }),
    ];
    expect(stateAnswerSet(history, 'haryanamo')).toHaveLength(1);
    const tagged = [...history, entry({ examTag: 'haryanamo', subject: 'General' })];
    expect(stateAnswerSet(tagged, 'haryanamo')).toHaveLength(1);
    // Both sets have length 1, so the tag is what proves the set switched; a tagged entry counts
    // even with the subject `General`.
    expect(stateAnswerSet(tagged, 'haryanamo')[0].examTag).toBe('haryanamo');
  });
});

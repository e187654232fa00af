/*
 * Checks the pattern analysis on small hand-made pools whose totals can be worked out by hand.
 * Builders create questions with a year and optional names, and each test passes a pool and a
 * range to `computePatternAnalysis`, then compares counts, order or trend. The cases cover range
 * bounds, questions that are left out, fallback names, tie order and the split into a recent and a
 * prior half. No state is shared between tests, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  computePatternAnalysis,
  type PatternQuestion,
  patternYears,
  type RangeSpec,
} from './pattern-figures.ts';

/**
 * Only a missing subject becomes Medicine. Passing undefined as the chapter leaves the question
 * without one.
 */
const q = (year: unknown, chapter?: string, topic?: string, subject = 'Medicine'): PatternQuestion => ({
  year,
  subject,
  chapter,
  topic,
});
const times = (n: number, make: () => PatternQuestion) => Array.from({ length: n }, make);
const all: RangeSpec = { type: 'all' };

describe('the year range', () => {
  const pool = [q(2024, 'A', 'a'), q(2022, 'B', 'b'), q(2020, 'C', 'c')];

  // Three years back from 2024 starts at 2024 - 3 + 1 = 2022, whether or not every year has
  // questions. A "from" of 0 is replaced by the oldest year, 2020.
  test.each<[string, RangeSpec, number[]]>([
    ['1 Year: the newest year alone', { type: '1' }, [2024]],
    ['3 Years counts calendar years: 2022 to 2024', { type: '3' }, [2024, 2022]],
    ['All Time', all, [2024, 2022, 2020]],
    ['Custom from 2024 to 2021 is swapped', { type: 'custom', from: 2024, to: 2021 }, [2024, 2022]],
    ['Custom with an empty "from" list starts at the oldest', { type: 'custom', from: 0, to: 2020 }, [2020]],
  ])('%s', (_, spec, years) => {
    const result = computePatternAnalysis(pool, spec);
    // Each question has a year of its own, so one expected length serves both the question total
    // and the year total.
    expect(result.totalQuestions).toBe(years.length);
    expect(result.yearsCovered).toBe(years.length);
  });

  test('questions of 2026, of year 0 and without any name never count, nor appear in the year lists', () => {
    // The text "2024" is parsed and counts. The nameless question of 2023 is left out of the
    // total, but its year stays in the list because `patternYears` looks at years alone.
    const mixed = [q(2026, 'A'), q(0, 'A'), q('2024', 'A'), { year: 2023 }, q(2022, 'B')];
    expect(computePatternAnalysis(mixed, all).totalQuestions).toBe(2);
    expect(patternYears(mixed)).toEqual([2024, 2023, 2022]);
  });
});

describe('chapters and topics', () => {
  test('7 questions of a chapter out of 40 give 17.5%, most counted first, ties in pool order', () => {
    // "Tie" comes before "Also" in the pool and both have 3, so the result also proves that the
    // sort keeps first-appearance order. For "Big", 7 × 1000 / 40 = 175, and a tenth of that is
    // 17.5.
    const pool = [
      ...times(3, () => q(2020, 'Tie')),
      ...times(7, () => q(2020, 'Big')),
      ...times(3, () => q(2020, 'Also')),
      ...times(27, () => q(2021, 'Rest')),
    ];
    const result = computePatternAnalysis(pool, all);
    expect(result.highYieldChapters.map((c) => [c.chapter, c.count, c.pct])).toEqual([
      ['Rest', 27, 67.5],
      ['Big', 7, 17.5],
      ['Tie', 3, 7.5],
      ['Also', 3, 7.5],
    ]);
  });

  test('a chapter-less question counts under its subject, one with neither under "General"', () => {
    const result = computePatternAnalysis(
      [q(2020, undefined, 'Topic', 'Pharmacology'), { year: 2020, topic: 'Lone' }],
      all,
    );
    expect(result.highYieldChapters.map((c) => c.chapter)).toEqual(['Pharmacology', 'General']);
    expect(result.topTopics.map((t) => [t.chapter, t.topic])).toEqual([
      ['Pharmacology', 'Topic'],
      ['General', 'Lone'],
    ]);
  });

  test('a question held by two pools counts twice', () => {
    // The same object is passed twice because counting does not remove duplicates.
    const shared = q(2020, 'A', 'a');
    expect(computePatternAnalysis([shared, shared], all).topTopics[0].count).toBe(2);
  });
});

describe('the trending split', () => {
  test('all time over 2009–2025 splits at 2017: recent 2017–2025, prior 2009–2016', () => {
    // The span is 17 years, so the midpoint is 2009 + 8 = 2017, which belongs to the recent half.
    // "edge" has one question on each side and no rise; "old" is only in the prior half.
    const pool = [q(2009, 'C', 'edge'), q(2016, 'C', 'old'), q(2017, 'C', 'new'), q(2025, 'C', 'edge')];
    const result = computePatternAnalysis(pool, all);
    expect(result.trending.map((t) => [t.topic, t.recent, t.prior, t.delta])).toEqual([['new', 1, 0, 1]]);
  });

  test('3 recent and 3 prior is no rise; 1 recent and 0 prior is +1; largest rise first', () => {
    // The range 2010–2020 spans 11 years and splits at 2015. "flat" has 3 on both sides, so its
    // delta of 0 is filtered out.
    const pool = [
      ...times(3, () => q(2010, 'C', 'flat')),
      ...times(3, () => q(2020, 'C', 'flat')),
      q(2020, 'C', 'small'),
      ...times(4, () => q(2020, 'C', 'big')),
    ];
    const trending = computePatternAnalysis(pool, all).trending;
    expect(trending.map((t) => [t.topic, t.delta])).toEqual([
      ['big', 4],
      ['small', 1],
    ]);
  });

  test('a range of one year never trends', () => {
    // The range shrinks to 2024 alone, a span of 1, which leaves no earlier half to compare with.
    expect(computePatternAnalysis([q(2020, 'C', 'a'), q(2024, 'C', 'b')], { type: '1' }).trending).toEqual(
      [],
    );
  });

  test('an empty pool gives zero counts and empty lists', () => {
    // With no years, both bounds fall back to the current year, so the span is 1 and no trend is
    // computed.
    expect(computePatternAnalysis([], all)).toEqual({
      totalQuestions: 0,
      yearsCovered: 0,
      chaptersCovered: 0,
      highYieldChapters: [],
      topTopics: [],
      trending: [],
    });
  });
});

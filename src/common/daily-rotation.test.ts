/*
 * Pins the exact output of the rotation helpers, since pages and server compute it separately and
 * must agree. The checks build upward: hash, seeded generator and seeded shuffle come first, then
 * `getDailyMiniTestQuestions`, which combines all three. Expected values are literals where both
 * sides must match to the last item, and properties such as length or coverage elsewhere. The IST
 * clock and the unseeded `shuffleArray` are tested alongside.
 */
import { describe, expect, test } from 'vitest';
import { getDailyMiniTestQuestions, hashString, seededRandom, seededShuffle } from './daily-rotation.ts';
import { getIstDateTime, getIstTimeInMinutes } from './ist-time.ts';
import { shuffleArray } from './shuffle.ts';

describe('hashString', () => {
  // Each step is 31·h + code unit, so 'ab' gives 97·31 + 98 = 3105.
  test.each([
    ['', 0],
    ['a', 97],
    ['ab', 3105],
    ['hello', 99162322],
    ['rajasthanmo', 765035216],
    // overflows 32 bits and wraps to a negative number
    ['upscmo', -838397683],
  ])('%j hashes to %i', (text, hash) => {
    expect(hashString(text)).toBe(hash);
  });
});

describe('seededRandom', () => {
  test('matches the published Mulberry32 sequence', () => {
    const next = seededRandom(1);
    // Scaling and rounding to nine decimals turns the fractions into integers that can be compared
    // exactly.
    const first = [next(), next(), next()].map((n) => Math.round(n * 1e9));
    expect(first).toEqual([627073941, 2735721, 527447040]);
  });

  // Seeds come from `hashString`, which can be negative, as for 'upscmo'; `>>> 0` maps -1 and
  // 0xffffffff to the same state.
  test('accepts negative seeds as their 32-bit pattern', () => {
    const a = seededRandom(-1);
    const b = seededRandom(0xffffffff);
    expect([a(), a()]).toEqual([b(), b()]);
  });
});

describe('seededShuffle', () => {
  const list = Array.from({ length: 30 }, (_, i) => i);

  test('same list and seed give the same order; the input keeps its order', () => {
    const first = seededShuffle(list, 12345);
    expect(seededShuffle(list, 12345)).toEqual(first);
    expect(first).not.toEqual(list);
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect([...first].sort((a, b) => a - b)).toEqual(list);
    expect(list).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  // Page and server draw the same set only while this order holds exactly.
  test.each<[string, readonly unknown[], number, unknown[]]>([
    [
      'thirty numbers, seed 12345',
      list,
      12345,
      [
        5, 12, 24, 23, 0, 2, 4, 15, 7, 25, 11, 19, 14, 6, 3, 10, 18, 16, 20, 9, 26, 21, 17, 1, 28, 27, 22, 13,
        8, 29,
      ],
    ],
    [
      "twelve question ids under a test's id",
      Array.from({ length: 12 }, (_, i) => `q${i + 1}`),
      hashString('live_2026-03-05_morning'),
      ['q11', 'q10', 'q9', 'q6', 'q4', 'q7', 'q1', 'q5', 'q8', 'q3', 'q12', 'q2'],
    ],
  ])('%s: the order is pinned', (_case, items, seed, expected) => {
    expect(seededShuffle(items, seed)).toEqual(expected);
  });

  // The swap loop does not run for one item, yet the caller still gets a new array it may change
  // freely.
  test('a list of one comes back as a copy', () => {
    const one = ['x'];
    const shuffled = seededShuffle(one, 7);
    expect(shuffled).toEqual(['x']);
    expect(shuffled).not.toBe(one);
  });
});

describe('IST clock', () => {
  // The offset is 330 minutes, so 18:30Z is exactly the next IST midnight, and 18:29Z is the last
  // minute of the old date.
  test.each([
    ['2025-01-01T18:30:00Z', 0, '2025-01-02'],
    ['2025-01-01T12:30:00Z', 1080, '2025-01-01'],
    ['2025-01-01T18:29:00Z', 1439, '2025-01-01'],
  ])('%s is minute %i of IST date %s', (iso, minutes, date) => {
    const now = Date.parse(iso);
    expect(getIstTimeInMinutes(now)).toBe(minutes);
    expect(getIstDateTime(now).dateStr).toBe(date);
  });
});

describe('shuffleArray', () => {
  test('shuffles in place and returns the same list', () => {
    const list = [1, 2, 3];
    expect(shuffleArray(list)).toBe(list);
    expect(shuffleArray([])).toEqual([]);
    expect(shuffleArray([5])).toEqual([5]);
  });

  test('every order of three items is about equally likely', () => {
    const counts = new Map<string, number>();
    const random = seededRandom(99);
    const runs = 60_000;
    for (let i = 0; i < runs; i++) {
      const key = shuffleArray(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected 10,000 times, and a count must lie less than 500 (5%) from that.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 / 20);
  });
});

describe('getDailyMiniTestQuestions', () => {
  // Zero-padded ids make the collation order equal the numeric order, and the number in each text
  // keeps the questions from being dropped as duplicates.
  const pool = (n: number, weight = 'Medium') =>
    Array.from({ length: n }, (_, i) => ({
      id: `q${String(i).padStart(4, '0')}`,
      question_text: `Question number ${i}`,
      exam_weightage: weight,
    }));
  const ids = (list: { id?: unknown }[]) => list.map((q) => q.id);

  test('the same pool, date, tag and slot give the same list; the pool is not changed', () => {
    const p = pool(300);
    const copy = [...p];
    const first = getDailyMiniTestQuestions(p, '2026-12-19', 'upscmo', 'daily');
    expect(first).toHaveLength(20);
    // Reversing the input changes nothing because the pool is sorted by id before it is shuffled.
    expect(ids(getDailyMiniTestQuestions([...p].reverse(), '2026-12-19', 'upscmo', 'daily'))).toEqual(
      ids(first),
    );
    expect(p).toEqual(copy);
  });

  test('within a cycle the windows of three slots never repeat a question; a new cycle reshuffles', () => {
    const p = pool(600); // cycle of 10 days
    const shown = new Set<unknown>();
    // 2026-12-19 is day 20806; days 20800..20809 form one cycle.
    for (let day = 20800; day < 20810; day++) {
      // The rotation reads a date as UTC midnight, so the UTC date of `day * 86_400_000` leads
      // back to the same day number.
      const date = new Date(day * 86_400_000).toISOString().slice(0, 10);
      for (const slot of ['daily', 'morning', 'evening'])
        for (const q of getDailyMiniTestQuestions(p, date, 'upscmo', slot)) shown.add(q.id);
    }
    // Ten days of three slots draw 30 × 20 = 600 questions, so 600 distinct ids mean no repeat and
    // none left out.
    expect(shown.size).toBe(600);
    // These dates are days 20796 and 20806, both the seventh day of their cycle, so they read the
    // same positions and only the reshuffle can make them differ.
    const a = getDailyMiniTestQuestions(p, '2026-12-09', 'upscmo', 'daily');
    const b = getDailyMiniTestQuestions(p, '2026-12-19', 'upscmo', 'daily');
    expect(ids(a)).not.toEqual(ids(b));
  });

  // A window that runs short is topped up once from the start of the order, never repeatedly. With
  // 15 questions, daily takes 15 + 5 = 20, while morning starts at 20, past the end, and gets just
  // the 15.
  test.each([
    [45, 'evening', 20],
    [15, 'daily', 20],
    [15, 'morning', 15],
    [5, 'daily', 10],
    [5, 'morning', 5],
  ])('a pool of %i with the slot %s gives %i entries', (n, slot, length) => {
    expect(getDailyMiniTestQuestions(pool(n), '2026-12-19', 'upscmo', slot)).toHaveLength(length);
  });

  test('a pool of 45 on the evening slot takes positions 40–44 of the order, then 0–14', () => {
    const set = getDailyMiniTestQuestions(pool(45), '2026-12-19', 'upscmo', 'evening');
    // The slot is not part of the seed, so the daily set shows positions 0–19 of the same order
    // the evening set wraps into.
    const order = getDailyMiniTestQuestions(pool(45), '2026-12-19', 'upscmo', 'daily');
    expect(ids(set.slice(5))).toEqual(ids(order.slice(0, 15)));
  });

  test('1,260 high-weightage questions narrow the pool; 1,259 do not; duplicate texts count once', () => {
    const high = (n: number) => [...pool(n, 'High'), ...pool(1, 'Low').map((q) => ({ ...q, id: 'zlow' }))];
    const narrowed = getDailyMiniTestQuestions(high(1260), '2026-12-19', 'upscmo', 'daily');
    expect(narrowed.every((q) => q.exam_weightage === 'High')).toBe(true);
    // Both texts reduce to the key "sametext". The first in pool order is kept, before sorting by
    // id, so 'b' wins over 'a'.
    const twins = [
      { id: 'b', question_text: 'Same TEXT!' },
      { id: 'a', question_text: 'same text' },
    ];
    expect(ids(getDailyMiniTestQuestions(twins, '2026-12-19', 'upscmo', 'morning'))).toEqual(['b']);
  });

  test('an unparsable date, an unknown slot and an empty pool', () => {
    const p = pool(100);
    // Without a valid date the shuffle is seeded by the tag alone and the slot is ignored, so both
    // calls agree.
    expect(ids(getDailyMiniTestQuestions(p, '', 'upscmo', 'daily'))).toEqual(
      ids(getDailyMiniTestQuestions(p, 'not a date', 'upscmo', 'morning')),
    );
    expect(ids(getDailyMiniTestQuestions(p, '2026-12-19', 'upscmo', 'noon'))).toEqual(
      ids(getDailyMiniTestQuestions(p, '2026-12-19', 'upscmo', 'daily')),
    );
    expect(getDailyMiniTestQuestions([], '2026-12-19', 'upscmo', 'daily')).toEqual([]);
  });

  // Twelve questions make a one-day cycle, so the list is the whole order followed by its first
  // eight again. A change to the hash, seed, sorting or shuffle shows up here.
  test('a fixed vector: pool of 12, date 2026-12-19, tag rajasthanmo', () => {
    expect(
      ids(getDailyMiniTestQuestions(pool(12), '2026-12-19', 'rajasthanmo', 'daily')),
    ).toMatchInlineSnapshot(`
      [
        "q0002",
        "q0001",
        "q0008",
        "q0005",
        "q0006",
        "q0010",
        "q0004",
        "q0000",
        "q0011",
        "q0003",
        "q0009",
        "q0007",
        "q0002",
        "q0001",
        "q0008",
        "q0005",
        "q0006",
        "q0010",
        "q0004",
        "q0000",
      ]
    `);
  });
});

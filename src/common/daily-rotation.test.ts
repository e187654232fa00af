import { describe, expect, test } from 'vitest';
import { hashString, seededRandom, seededShuffle } from './daily-rotation.ts';
import { getIstDateTime, getIstTimeInMinutes } from './ist-time.ts';
import { shuffleArray } from './shuffle.ts';

describe('hashString', () => {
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
    const first = [next(), next(), next()].map((n) => Math.round(n * 1e9));
    expect(first).toEqual([627073941, 2735721, 527447040]);
  });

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

  test('a list of one comes back as a copy', () => {
    const one = ['x'];
    const shuffled = seededShuffle(one, 7);
    expect(shuffled).toEqual(['x']);
    expect(shuffled).not.toBe(one);
  });
});

describe('IST clock', () => {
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
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 / 20);
  });
});

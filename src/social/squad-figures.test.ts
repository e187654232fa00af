/*
 * Pins the pure squad rules: which typed codes are accepted, what a drawn code looks like, how
 * mastery is rounded and capped, and how members are ranked. Plain values go in and results are
 * compared, so no database or page is needed. The random source is passed in, which makes the
 * drawn codes repeatable.
 */
import { describe, expect, test } from 'vitest';
import { drawSquadCode, masteryOf, memberRows, squadCodeOf } from './squad-figures.ts';

describe('squad codes', () => {
  test.each([
    ['  squad-ab12 ', 'SQUAD-AB12'],
    ['SQUAD-7', 'SQUAD-7'],
    ['SQUAD-12345', null],
    ['GENERAL', null],
    ['../users/x', null],
    ['SQUAD-a/b', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (raw, code) => {
    expect(squadCodeOf(raw)).toBe(code);
  });

  test('a drawn code is of the squad form, even from a fraction with few digits', () => {
    // 0.5 is "0.i" in base 36 and gives SQUAD-I; 0 is just "0", so nothing is left after the slice
    // and the code becomes SQUAD-0.
    for (const r of [0.123456789, 0.5, 0, 0.999999])
      expect(squadCodeOf(drawSquadCode(() => r))).not.toBeNull();
  });
});

describe('mastery', () => {
  test('150 distinct solved of a pool of 3000 is 5; repeats and empty ids count once or not at all', () => {
    const ids = [...Array.from({ length: 150 }, (_, i) => `q${i}`), 'q1', 'q2', '', null];
    expect(masteryOf(ids, 3000)).toBe(5);
  });
  test('more solved than the pool caps at 100; an empty pool gives 0', () => {
    expect(masteryOf(['a', 'b', 'c'], 2)).toBe(100);
    expect(masteryOf(['a'], 0)).toBe(0);
  });
});

describe('member order', () => {
  test('highest mastery first under gold; ties keep the record order; the fourth is "#4"', () => {
    const rows = memberRows({
      u1: { name: 'Asha', mastery: 80 },
      u2: { name: 'Ravi', mastery: 80 },
      u3: { name: 'Meera', mastery: 95 },
      u4: { name: '' },
    });
    expect(rows.map((r) => [r.mark, r.name, r.mastery])).toEqual([
      ['🥇', 'Meera', 95],
      ['🥈', 'Asha', 80],
      ['🥉', 'Ravi', 80],
      ['#4', 'Student', 0],
    ]);
  });
});

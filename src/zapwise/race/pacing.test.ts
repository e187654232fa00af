/*
 * Pins the pacing formulas to worked numbers and checks how shuffling and the question pools
 * behave. Randomness comes from a seeded generator, so a run gives the same orders each time and a
 * failure can be repeated. The pool tests read the cursors as well as the questions drawn, because
 * the cursor shows when a pool is reshuffled and which pool was used.
 */
import { describe, expect, it } from 'vitest';
import type { ZapwiseQuestion } from '../question-file.ts';
import { buildPools, drawFromPool, levelCurve, readingTimeMs, shuffleCopy } from './pacing.ts';

/**
 * Only the text, options and difficulty matter to the functions tested; the other fields are
 * filler that satisfies the type.
 */
function question(q: string, options: string[], d = 'E'): ZapwiseQuestion {
  return {
    q,
    o: options as ZapwiseQuestion['o'],
    a: 0,
    d,
    s: 'Medicine',
    y: '2020',
    p: '1',
    e: 'upscCms',
    w: 'H',
  };
}

/** A repeatable uniform source (a small linear congruential generator). */
function seeded(seed: number): () => number {
  // The remainder keeps `x` below 2 ** 31, so the result is at least 0 and below 1, as
  // `shuffleCopy` needs to keep its index within the list.
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

describe('levelCurve', () => {
  // Levels 7/8 and 25/26 sit on either side of the tier changes. Level 53 is the first where all
  // three values are at their floors: the fall would be 4400 - 1802 = 2598 ms and is held at 2600.
  it.each([
    [0, 'E', 4400, 1250, 1300],
    [7, 'E', 4400 - 34 * 7, 1250 - 84, 1300 - 126],
    [8, 'M', 4400 - 34 * 8, 1250 - 96, 1300 - 144],
    [25, 'M', 4400 - 34 * 25, 1250 - 300, 1300 - 450],
    [26, 'H', 4400 - 34 * 26, 1250 - 312, 1300 - 468],
    [53, 'H', 2600, 680, 500],
    [90, 'H', 2600, 680, 500],
  ])('level %i: tier %s, a fall of %i ms, gap %i, pause %i', (level, tier, fallMs, gap, pause) => {
    const curve = levelCurve(level);
    expect(curve.tier).toBe(tier);
    // Dividing the 398 px by the speed gives back the fall time; the quotient is floating point,
    // hence a close match and not an exact one.
    expect(398 / curve.speed).toBeCloseTo(fallMs, 6);
    expect(curve.optionGap).toBe(gap);
    expect(curve.cooldownMs).toBe(pause);
  });
});

describe('readingTimeMs', () => {
  // First row: (4200 + 11 * 160) * 0.88 = 5244.8, rounded to 5245. Second: the factor stops at
  // 0.55, and 4750 * 0.55 = 2612.5 is lifted to 2800. Third: 10800 is cut to 9000. Last: each
  // emoji has length 2, so 4200 + 11 * 20 = 4420.
  it.each([
    [
      '100 + 60 characters at level 10',
      'q'.repeat(100),
      ['a'.repeat(15), 'b'.repeat(15), 'c'.repeat(15), 'd'.repeat(15)],
      10,
      5245,
    ],
    [
      '50 characters at level 40 (floor)',
      'q'.repeat(30),
      ['a'.repeat(5), 'b'.repeat(5), 'c'.repeat(5), 'd'.repeat(5)],
      40,
      2800,
    ],
    [
      '600 characters at level 0 (ceiling)',
      'q'.repeat(400),
      ['a'.repeat(50), 'b'.repeat(50), 'c'.repeat(50), 'd'.repeat(50)],
      0,
      9000,
    ],
    ['characters counted in UTF-16 units', '🫀'.repeat(10), ['', '', '', ''], 0, 4420],
  ])('%s', (_name, q, options, level, expected) => {
    expect(readingTimeMs(question(q, options), level)).toBe(expected);
  });
});

describe('shuffleCopy', () => {
  it('leaves the list passed in as it was and keeps every item', () => {
    const list = [1, 2, 3, 4, 5];
    const copy = shuffleCopy(list, seeded(7));
    expect(list).toEqual([1, 2, 3, 4, 5]);
    expect([...copy].sort()).toEqual(list);
  });

  it('gives every order of three items about equally often', () => {
    const random = seeded(42);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const order = shuffleCopy(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Six orders share 6000 shuffles, about 1000 each. The standard deviation is near 29, so 120
    // leaves room for chance but would expose a clearly biased shuffle.
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });
});

describe('drawFromPool', () => {
  const easy = ['e1', 'e2', 'e3', 'e4'].map((q) => question(q, ['', '', '', '']));

  it('deals each of four questions once before a fresh shuffle of them', () => {
    const pools = buildPools(easy, seeded(3));
    const first = [0, 1, 2, 3].map(() => drawFromPool(pools, 'E', seeded(3)).q);
    expect([...first].sort()).toEqual(['e1', 'e2', 'e3', 'e4']);
    // The cursor rests at the end of the used-up pool; the reshuffle waits for the next draw,
    // which then leaves the cursor at 1.
    expect(pools.E.cursor).toBe(4);
    drawFromPool(pools, 'E', seeded(9));
    expect(pools.E.cursor).toBe(1);
  });

  it('serves a tier without questions from all matches', () => {
    const pools = buildPools(easy, seeded(5));
    const drawn = drawFromPool(pools, 'M', seeded(5));
    expect(easy).toContain(drawn);
    expect(pools.all.cursor).toBe(1);
    // The fallback advances the cursor of `all` and leaves the empty tier's pool untouched.
    expect(pools.M.cursor).toBe(0);
  });

  it('puts a question of no known difficulty only among all matches', () => {
    const pools = buildPools([...easy, question('odd', ['', '', '', ''], 'X')], seeded(1));
    expect(pools.E.items).toHaveLength(4);
    expect(pools.all.items).toHaveLength(5);
  });
});

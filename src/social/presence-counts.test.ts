import { describe, expect, test } from 'vitest';
import { drift, firstBases, realCounts } from './presence-counts.ts';

/** A random source that gives the listed values in turn. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('the simulated bases', () => {
  test.each([
    [0, { active: 22, solving: 12 }],
    [0.9999, { active: 27, solving: 16 }],
  ])('first draw with %d', (r, bases) => {
    expect(firstBases(() => r)).toEqual(bases);
  });

  test.each([
    [{ active: 30, solving: 20 }, [0.9999, 0.9999], { active: 30, solving: 20 }],
    [{ active: 20, solving: 10 }, [0, 0], { active: 20, solving: 10 }],
    [{ active: 20, solving: 20 }, [0.5, 0.5], { active: 20, solving: 15 }],
    [{ active: 21, solving: 19 }, [0, 0.9999], { active: 20, solving: 15 }],
    [{ active: 25, solving: 14 }, [0.9999, 0], { active: 26, solving: 13 }],
  ])('%j drifts with %j to %j', (bases, randoms, after) => {
    expect(drift(bases, seq(...randoms))).toEqual(after);
  });

  test('many drifts stay within their ranges', () => {
    let bases = firstBases();
    for (let i = 0; i < 2000; i++) {
      bases = drift(bases);
      expect(bases.active).toBeGreaterThanOrEqual(20);
      expect(bases.active).toBeLessThanOrEqual(30);
      expect(bases.solving).toBeGreaterThanOrEqual(10);
      expect(bases.solving).toBeLessThanOrEqual(20);
    }
  });
});

test('real counts: offline entries left out, a missing flag counts, solving screens by their label', () => {
  expect(
    realCounts([
      { online: true, view: 'Quiz' },
      { view: 'upscCustomBuilder' },
      { online: false, view: 'quiz-view' },
      { online: true, view: 'Dashboard' },
      { online: true, view: 'Home' },
      { online: true },
    ]),
  ).toEqual({ active: 5, solving: 2 });
});

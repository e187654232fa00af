/*
 * Checks that starting a load makes the check function of the one before it answer false, and that
 * two counters never affect each other.
 */
import { expect, test } from 'vitest';
import { latestLoads } from './latest-load.ts';

test('only the load started last may draw, whichever answer arrives last', () => {
  const start = latestLoads();
  const first = start();
  expect(first()).toBe(true);
  const second = start();
  expect([first(), second()]).toEqual([false, true]);
  // Another tab's loads are counted apart.
  const other = latestLoads()();
  expect([other(), second()]).toEqual([true, true]);
});

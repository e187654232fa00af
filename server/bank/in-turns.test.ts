/*
 * Compares the sliced sort and filter with the built-in array methods, and checks that the sort
 * gives way to other work.
 */
import { expect, test } from 'vitest';
import { filterInTurns, sortInTurns } from './in-turns.ts';

test('sorts as Array.prototype.sort does, equal items keeping their order, over many slices', async () => {
  const byNumber = (a: { n: number }, b: { n: number }) => a.n - b.n;
  // The sizes sit on and around the slice length of 2048. Keys repeat after 97 items, so `i`
  // reveals any equal items that swapped places.
  for (const size of [0, 1, 2047, 2048, 2049, 10_000]) {
    const items = Array.from({ length: size }, (_, i) => ({ n: (i * 7919) % 97, i }));
    expect(await sortInTurns(items, byNumber)).toEqual([...items].sort(byNumber));
  }
});

test('lets other work run between its slices', async () => {
  let answered = false;
  // Queued before the sort starts, so it can run first only if the sort yields.
  setImmediate(() => {
    answered = true;
  });
  const items = Array.from({ length: 20_000 }, (_, i) => 20_000 - i);
  const answeredBeforeDone = await sortInTurns(items, (a, b) => a - b).then(() => answered);
  expect(answeredBeforeDone).toBe(true);
});

test("filters slice by slice into one list in the items' order", async () => {
  const items = Array.from({ length: 5000 }, (_, i) => i);
  const odd = await filterInTurns(items, (slice) => slice.filter((n) => n % 2 === 1));
  expect(odd).toEqual(items.filter((n) => n % 2 === 1));
  expect(await filterInTurns([], (slice) => slice)).toEqual([]);
});

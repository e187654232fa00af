// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { putAside, SET_ASIDE_KEY, setAsideRecord, takeBack } from './set-aside.ts';
import { withStorageRoom } from './test-storage.ts';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

// Two accounts stay within the limit, so nothing is dropped here and each removal comes from
// `takeBack` alone.
test('records are kept per account and record until taken back; the last one taken back clears the key', () => {
  putAside('a', 'xp', { totalXP: 20 }, 1);
  putAside('a', 'history', [{ qId: 'q1' }], 2);
  putAside('b', 'xp', { totalXP: 5 }, 3);
  expect(setAsideRecord('a', 'xp')).toEqual({ totalXP: 20 });
  expect(setAsideRecord('a', 'history')).toEqual([{ qId: 'q1' }]);
  expect(setAsideRecord('b', 'history')).toBeUndefined();

  takeBack('a', 'xp');
  expect(setAsideRecord('a', 'xp')).toBeUndefined();
  expect(setAsideRecord('a', 'history')).toEqual([{ qId: 'q1' }]);
  takeBack('a', 'history');
  takeBack('b', 'xp');
  // The key itself is gone, not left behind holding an empty object.
  expect(localStorage.getItem(SET_ASIDE_KEY)).toBeNull();
});

test('only the two accounts set aside last are kept', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  putAside('first', 'xp', { totalXP: 1 }, 1);
  putAside('second', 'xp', { totalXP: 2 }, 2);
  // Setting aside another record moves `first` from time 1 to 3. When `third` arrives at 4,
  // `second` with time 2 is the oldest and is dropped, although it was added after `first`.
  putAside('first', 'history', [], 3);
  putAside('third', 'xp', { totalXP: 3 }, 4);
  expect(['first', 'second', 'third'].map((uid) => setAsideRecord(uid, 'xp'))).toEqual([
    { totalXP: 1 },
    undefined,
    { totalXP: 3 },
  ]);
  expect(warn).toHaveBeenCalledTimes(1);
});

test('unreadable stored text counts as nothing set aside; a store that cannot hold the records throws', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The value 7 is not an account and is skipped, while `b` beside it is well formed and survives:
  // one bad entry does not cost the others.
  localStorage.setItem(SET_ASIDE_KEY, '{"a": 7, "b": {"at": 1, "records": {"xp": {"totalXP": 4}}}}');
  expect(setAsideRecord('a', 'xp')).toBeUndefined();
  expect(setAsideRecord('b', 'xp')).toEqual({ totalXP: 4 });

  localStorage.clear();
  // The text to store is longer than 40 characters, so it cannot be read back whole, and
  // `putAside` must throw instead of reporting success.
  withStorageRoom(40, () => {
    expect(() => putAside('a', 'history', [{ qId: 'a long enough entry' }])).toThrow();
  });
  expect(setAsideRecord('a', 'history')).toBeUndefined();
});

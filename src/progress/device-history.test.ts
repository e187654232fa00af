// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { flushDeviceWrites, SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { appendDeviceHistory, deviceHistoryFigures, readDeviceHistory } from './device-history.ts';

const originalZone = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';

/**
 * Date and time text without a zone is parsed as local time, and noon keeps the entry well inside
 * the local day that the figures count.
 */
const answer = (qId: string, day: string, isCorrect: boolean) => ({
  qId,
  timestamp: new Date(`${day}T12:00:00`).getTime(),
  isCorrect,
});
/**
 * Appends are written behind, so the waiting text has to be flushed before the store shows it.
 */
const storedText = () => {
  flushDeviceWrites();
  return localStorage.getItem(SOLVE_HISTORY_KEY);
};
/**
 * The days come in no promised order, so a sorted copy is compared; a null result passes through
 * unchanged.
 */
const figures = () => {
  const read = deviceHistoryFigures();
  return read && { ...read, days: [...read.days].sort() };
};

beforeEach(() => {
  // Flushed before the clear, or a write left waiting by the previous test could land in the
  // emptied store.
  flushDeviceWrites();
  localStorage.clear();
});
afterEach(() => {
  process.env.TZ = originalZone;
  vi.restoreAllMocks();
});

test('appends store the JSON of the whole list, and the figures follow the entries added and dropped', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const first = answer('a', '2026-03-01', true);
  // The 7 is no record and is skipped by the figures. The entry without a time counts as answered
  // but adds no day.
  const kept = [7, answer('b', '2026-03-01', false), { qId: 'no time' }, answer('c', '2026-03-02', true)];
  localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify([first, ...kept]));
  expect(figures()).toEqual({ answered: 4, correct: 2, days: ['2026-03-01', '2026-03-02'] });

  const next = answer('d', '2026-03-03', true);
  // Six elements against a limit of 5 drop `first`: answered goes 4 + 1 − 1 and correct 2 + 1 − 1,
  // while 1 March stays because of "b".
  appendDeviceHistory([next], 5);
  // The 7 survives in the stored text, since appending joins the text of each element, record or
  // not.
  expect(storedText()).toBe(JSON.stringify([...kept, next]));
  expect(figures()).toEqual({ answered: 4, correct: 2, days: ['2026-03-01', '2026-03-02', '2026-03-03'] });

  // Dropping the last answer of 1 March takes that day out of the figures.
  const last = answer('e', '2026-03-03', false);
  // Two elements go, the 7 and "b". Only "b" was counted, so answered stays 4, and correct stays 2
  // because neither "b" nor "e" is right.
  appendDeviceHistory([last], 4);
  expect(storedText()).toBe(JSON.stringify([{ qId: 'no time' }, kept[3], next, last]));
  expect(figures()).toEqual({ answered: 4, correct: 2, days: ['2026-03-02', '2026-03-03'] });
  expect(readDeviceHistory()).toHaveLength(4);
});

test('a list another writer stored between two answers is read again; an unreadable one starts afresh', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  appendDeviceHistory([answer('a', '2026-03-01', true)]);
  expect(figures()?.answered).toBe(1);
  // Once flushed, no answer of ours is waiting, so the text written next replaces the list instead
  // of being merged with it.
  flushDeviceWrites();
  localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify([answer('cloud', '2026-02-01', false)]));
  expect(figures()).toEqual({ answered: 1, correct: 0, days: ['2026-02-01'] });
  appendDeviceHistory([answer('b', '2026-03-02', true)]);
  expect(readDeviceHistory()?.map((entry) => entry.qId)).toEqual(['cloud', 'b']);

  flushDeviceWrites();
  localStorage.setItem(SOLVE_HISTORY_KEY, '{broken');
  expect(figures()).toBeNull();
  // An unreadable list counts as empty for an append, so the broken text is replaced by a list of
  // one.
  appendDeviceHistory([answer('c', '2026-03-03', true)]);
  expect(readDeviceHistory()?.map((entry) => entry.qId)).toEqual(['c']);
});

test("another tab's list written while an answer waits keeps both tabs' answers, in time order", () => {
  const ours = answer('ours', '2026-03-02', true);
  const theirs = [answer('old', '2026-03-01', true), answer('theirs', '2026-03-03', false)];
  localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify([theirs[0]]));
  // Deliberately not flushed: the answer must still be waiting when the other list arrives.
  appendDeviceHistory([ours], 4000);
  const text = JSON.stringify(theirs);
  localStorage.setItem(SOLVE_HISTORY_KEY, text);
  // Browsers send `storage` events only to other documents, so a write made on this page has to be
  // announced by hand.
  window.dispatchEvent(
    new StorageEvent('storage', { key: SOLVE_HISTORY_KEY, newValue: text, storageArea: localStorage }),
  );
  // "old" is in both lists but has the same id and time, so it is kept once; "ours" is added and
  // sorted between the other two.
  expect(readDeviceHistory()?.map((entry) => entry.qId)).toEqual(['old', 'ours', 'theirs']);
  expect(storedText()).toBe(JSON.stringify([theirs[0], ours, theirs[1]]));
  expect(figures()).toEqual({ answered: 3, correct: 2, days: ['2026-03-01', '2026-03-02', '2026-03-03'] });
});

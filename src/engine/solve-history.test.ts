// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { flushDeviceWrites, SOLVE_HISTORY_KEEP, SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { withStorageRoom } from '../progress/test-storage.ts';
import { appendSolveHistory, examEntry, practiceEntry } from './solve-history.ts';
import { makeQuestion } from './test-session.ts';

// Each test starts with an empty device store, so the expected lists hold only what the test
// itself wrote.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

/** The stored list, once the writes that follow an answer's frame are done. */
function storedList(): { qId: string }[] {
  flushDeviceWrites();
  return JSON.parse(localStorage.getItem(SOLVE_HISTORY_KEY) ?? '[]');
}

const ids = () => storedList().map((e) => e.qId);

test('a list written by another feature between two answers is read again, not overwritten', () => {
  appendSolveHistory([practiceEntry(makeQuestion('a'), true, 1)], 4000);
  // The direct setItem stands for a writer outside appendSolveHistory. If the second append worked
  // from a remembered list, 'cloud' would be missing from the result.
  const merged = [{ qId: 'cloud', timestamp: 0 }, ...storedList()];
  localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify(merged));
  appendSolveHistory([practiceEntry(makeQuestion('b'), false, 2)], 4000);
  expect(ids()).toEqual(['cloud', 'a', 'b']);
});

// With a limit of 2, three entries leave '2' and '3'. The second call passes no limit, so the list
// grows to four.
test('the practice cap keeps the newest entries; an exam submit appends without trimming', () => {
  appendSolveHistory(
    [1, 2, 3].map((n) => practiceEntry(makeQuestion(n), true, n)),
    2,
  );
  expect(ids()).toEqual(['2', '3']);
  appendSolveHistory([
    examEntry(makeQuestion(4), true, 4, 'upscmo'),
    examEntry(makeQuestion(5), false, 4, null),
  ]);
  expect(ids()).toEqual(['2', '3', '4', '5']);
  const last = storedList().at(-1);
  // The null exam tag and the missing difficulty become empty strings, and paper 0 stays a number
  // instead of turning into null.
  expect(last).toMatchObject({ examTag: '', difficulty: '', year: 2023, paper: 0 });
});

test('a year with no leading digits is stored as null; an id-less question gets the solve-history key', () => {
  const question = {
    ...makeQuestion(1, { year: 'n/a', tags: ['cms', 'x'] }),
    id: undefined,
    question_text: 'Which nerve supplies the diaphragm?',
  };
  // The expected key joins the year text, the first tag and the first 20 characters of the
  // question text with underscores.
  expect(practiceEntry(question, true, 0)).toMatchObject({ year: null, qId: 'n/a_cms_Which nerve supplies' });
});

test('an answer on a device store too full for the whole list is kept with the newest 2500 entries', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const old = Array.from({ length: 3000 }, (_, i) => practiceEntry(makeQuestion(`old${i}`), true, i));
  localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify(old));
  // The room equals the length of the 3000 old entries, so the list with one more cannot fit,
  // although it is under the limit of 4000. The 2500 kept entries are then the new one and the
  // newest 2499 old ones.
  const room = JSON.stringify(old).length;
  withStorageRoom(room, () => appendSolveHistory([practiceEntry(makeQuestion('new'), false, 3000)], 4000));
  const kept = ids();
  expect(kept).toHaveLength(SOLVE_HISTORY_KEEP);
  expect(kept.at(-1)).toBe('new');
});

/*
 * Checks the wording of the live-test results tab: which test is preselected, how a test choice, a
 * rank and an attempt's cells read, and the status line. The functions are called directly with
 * plain objects and fixed instants, so neither a page nor a server is needed. Dates are expected
 * in IST, 5:30 ahead of UTC.
 */
import { describe, expect, test } from 'vitest';
import {
  attemptCells,
  attemptsStatus,
  defaultTestId,
  type LiveTestEntry,
  rankText,
  testChoiceLabel,
} from './live-results-format.ts';

/**
 * The trailing underscore keeps this helper apart from the imported test function; the id doubles
 * as the title.
 */
const test_ = (id: string, date: string): LiveTestEntry => ({
  id,
  date,
  title: id,
  attempts: 0,
  submitted: 0,
});
// 2027-03-07 00:10 IST, still the 6th in UTC.
const NOW = Date.parse('2027-03-06T18:40:00Z');

describe('the test chosen by default', () => {
  // No tests give null, and only future tests give the first. In the last case today is the 7th in
  // IST, so "c", the later of the two tests that day, wins; reading the date in UTC would give
  // "a".
  test.each([
    [[], null],
    [[test_('a', '2027-03-09'), test_('b', '2027-03-10')], 'a'],
    [
      [
        test_('a', '2027-03-01'),
        test_('b', '2027-03-07'),
        test_('c', '2027-03-07'),
        test_('d', '2027-03-08'),
      ],
      'c',
    ],
  ])('%j → %s', (tests, id) => {
    expect(defaultTestId(tests, NOW)).toBe(id);
  });
});

test('a test choice reads with its counts, hidden ones marked', () => {
  expect(
    testChoiceLabel({ id: 'x', date: '2027-03-07', title: 'Mock', hidden: true, attempts: 5, submitted: 3 }),
  ).toBe('2027-03-07 · Mock (hidden) — 5 started / 3 submitted');
});

// A rank of 0 reads like a missing one, even when marked official.
test.each([
  [{ rank: 12, official: true }, { text: '#12' }],
  [
    { rank: 12, official: false },
    { text: '~#12', title: 'projected: not on the official board' },
  ],
  [{ rank: 0, official: true }, { text: '—' }],
  [{}, { text: '—' }],
])('rank of %j', (attempt, shown) => {
  expect(rankText(attempt)).toEqual(shown);
});

test('an attempt’s cells: submitted, late and timed out, and one still open', () => {
  expect(
    attemptCells({
      name: '<b>Asha</b>',
      email: 'a@example.com',
      score: 7,
      total: 10,
      timeTakenSec: 65,
      mode: 'late',
      status: 'submitted',
      timedOut: true,
      submittedAt: Date.parse('2027-03-07T17:45:00Z'),
    }),
  ).toEqual([
    '<b>Asha</b>',
    'a@example.com',
    '7/10',
    '1m 05s',
    'Late',
    'submitted (timed out)',
    '2027-03-07 23:15',
  ]);
  // Any mode but "late" reads as "Live", here "admin"; a null score and the missing times become
  // dashes.
  expect(
    attemptCells({ name: 'Bo', email: 'b@example.com', score: null, mode: 'admin', status: 'started' }),
  ).toEqual(['Bo', 'b@example.com', '—', '—', 'Live', 'started', '—']);
  // Zero is a real value for score and time and must not turn into a dash; the slice picks just
  // those two cells.
  expect(attemptCells({ timeTakenSec: 0, score: 0, total: 3 }).slice(2, 4)).toEqual(['0/3', '0m 00s']);
});

test.each([
  [
    Date.parse('2027-03-07T17:30:00Z'),
    '3 attempt(s) · 2 on the official leaderboard · results 2027-03-07 23:00 IST',
  ],
  [0, '3 attempt(s) · 2 on the official leaderboard · results — IST'],
  [undefined, '3 attempt(s) · 2 on the official leaderboard · results — IST'],
])('status with results at %s', (resultsAt, line) => {
  expect(attemptsStatus(3, 2, resultsAt)).toBe(line);
});

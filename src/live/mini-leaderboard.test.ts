// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { miniButtonState } from './daily-mini-test.ts';
import { sortBoard } from './mini-board.ts';
import {
  fillerHash,
  getFakeLeaderboardUsers,
  getLeaderboardSubmissions,
  getPastRevealedDates,
  userHasTakenAnyTest,
} from './mini-leaderboard.ts';
import { dateLabelText, miniResultDates } from './mini-results-modal.ts';

/**
 * Reads the text as IST whatever the machine's time zone: 07:00 here is 01:30 UTC.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);

// The submitted flags live in localStorage, so one test's keys would otherwise change the answers
// of the next.
beforeEach(() => localStorage.clear());

describe('filler rows', () => {
  test('the date hash grows past 32 bits as the rule says', () => {
    // The value is above 4,294,967,296: only the shift works on 32 bits, while the sum is a plain
    // number. Cutting the sum to 32 bits would change the generated rows.
    expect(fillerHash('2026-12-19')).toBe(5457586377);
  });

  test('rows are the same for a date on every call, differ by date, and stay in range', () => {
    const rows = getFakeLeaderboardUsers(30, '2026-12-19');
    expect(getFakeLeaderboardUsers(30, '2026-12-19')).toEqual(rows);
    expect(getFakeLeaderboardUsers(30, '2026-12-20')).not.toEqual(rows);
    for (const row of rows) {
      expect(row.displayName).toMatch(/^Dr\. \S+ \S+$/);
      expect(row.score).toBeGreaterThanOrEqual(11);
      expect(row.score).toBeLessThanOrEqual(20);
      expect(row.timeSpent).toBeGreaterThanOrEqual(300);
      // The time is 300 plus the whole part of a fraction of 780, hence at most 1079 while the
      // fraction stays below 1.
      expect(row.timeSpent).toBeLessThanOrEqual(1079);
      expect(row.isFake).toBe(true);
    }
  });

  test('a UPSC CMS board without the database shows 30 filler rows; a state board none', async () => {
    // No real rows arrive here, so the UPSC CMS board is filled with 30 − 0 rows; boards of other
    // tags are not padded.
    expect(await getLeaderboardSubmissions('2026-12-19', 'upsc')).toHaveLength(30);
    expect(await getLeaderboardSubmissions('2026-12-19', 'rajasthanmo')).toHaveLength(0);
  });
});

test('board order: score, then time with none counting as 1200, then the order before', () => {
  const rows = [
    { userId: 'none', score: 18 },
    { userId: 'slow', score: 18, timeSpent: 500 },
    { userId: 'full', score: 18, timeSpent: 1200 },
    { userId: 'fast', score: 18, timeSpent: 400 },
    { userId: 'top', score: 19, timeSpent: 1100 },
  ];
  // "none" counts as 1200 and so ties with "full"; the stable sort keeps them in input order.
  expect(sortBoard(rows).map((row) => row.userId)).toEqual(['top', 'fast', 'slow', 'none', 'full']);
});

describe('revealed dates and the date list', () => {
  test('at 06:59 IST the newest revealed date is the day before yesterday; at 07:00 yesterday', () => {
    // 06:59 is minute 419, one short of 420, so the list starts two days back, at the 17th; a
    // minute later it starts one day back.
    expect(getPastRevealedDates(false, ist('2026-12-19T06:59:00'))[0]).toBe('2026-12-17');
    expect(getPastRevealedDates(false, ist('2026-12-19T07:00:00'))).toHaveLength(7);
    expect(getPastRevealedDates(false, ist('2026-12-19T07:00:00'))[0]).toBe('2026-12-18');
    // For administrators the hour plays no part: the list starts today and has one date more.
    expect(getPastRevealedDates(true, ist('2026-12-19T01:00:00'))).toHaveLength(8);
  });

  test('students see nine dates before 07:00 and eight after; the labels', () => {
    const early = miniResultDates(false, ist('2026-12-19T06:59:00'));
    // The count fits the seven revealed dates plus the 19th and the 18th; from 07:00 the 18th is
    // itself revealed, which leaves eight.
    expect(early).toHaveLength(9);
    expect(early.slice(0, 2)).toEqual([
      { date: '2026-12-19', label: 'Today' },
      { date: '2026-12-18', label: 'Yesterday' },
    ]);
    expect(miniResultDates(false, ist('2026-12-19T07:00:00'))).toHaveLength(8);
    expect(miniResultDates(true, ist('2026-12-19T07:00:00'))).toHaveLength(8);
    expect(dateLabelText('2026-12-19', 'Today')).toBe('Dec 19, 2026 (2026-12-19) - Today');
    // Text that is not a date is passed through as it is, and without a label nothing is appended.
    expect(dateLabelText('soon')).toBe('soon (soon)');
  });
});

test('the start button by IST minute and the done flag', () => {
  // Minutes since midnight: open from 480 (08:00) up to but not including 1210 (20:10).
  expect([479, 480, 1209, 1210].map((m) => miniButtonState(false, m))).toEqual([
    'early',
    'open',
    'open',
    'closed',
  ]);
  // Minute 100 alone would give "early", so this shows that the done flag comes first.
  expect(miniButtonState(true, 100)).toBe('done');
});

test('a Rajasthan MO test does not count as a UPSC CMS one', async () => {
  // This key also begins with the untagged UPSC CMS prefix; only the check that a bare date
  // follows keeps it from counting there.
  localStorage.setItem('kavrelo_mini_test_submitted_rajasthanmo_2026-12-18', 'true');
  expect(await userHasTakenAnyTest('rajasthanmo')).toBe(true);
  expect(await userHasTakenAnyTest('upsc')).toBe(false);
  localStorage.setItem('kavrelo_mini_test_submitted_2026-12-18', 'true');
  expect(await userHasTakenAnyTest('upsc')).toBe(true);
});

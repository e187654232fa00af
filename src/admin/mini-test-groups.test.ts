/*
 * Checks the pure functions behind the daily mini test tab: grouping with its totals, leaderboard
 * order, the time format and the cut-off date. One set of nine submissions, grouped once, serves
 * both the row test and the totals test, so a change to it affects the expectations of both.
 */
import { describe, expect, test } from 'vitest';
import {
  cutoffDate,
  leaderboardOrder,
  type MiniSubmission,
  miniTestStats,
  minutesSeconds,
} from './mini-test-groups.ts';

const sub = (id: string, fields: Omit<MiniSubmission, 'id'>): MiniSubmission => ({ id, ...fields });

describe('grouping', () => {
  // The set mixes the edge cases: u1 submits twice, the first two have no tag and count as "upsc",
  // number 4 has a score that is no number, 6 has no user and 9 has no date.
  const stats = miniTestStats([
    sub('1', { dateStr: '2027-03-07', userId: 'u1', score: 10 }),
    sub('2', { dateStr: '2027-03-07', userId: 'u1', score: 14 }),
    sub('3', { dateStr: '2027-03-07', tag: 'upsc', userId: 'u2', score: 11 }),
    sub('4', { dateStr: '2027-03-07', tag: 'rajasthanmo', session: 'morning', userId: 'u2', score: 'x' }),
    sub('5', { dateStr: '2027-03-07', tag: 'rajasthanmo', userId: 'u3', score: 8 }),
    sub('6', { dateStr: '2027-03-07', tag: 'punjabmo', session: 'evening', score: 12 }),
    sub('7', { dateStr: '2027-03-07', tag: 'punjabmo', session: 'morning', userId: 'u4', score: 12 }),
    sub('8', { dateStr: '2027-03-05', tag: 'punjabmo', session: 'morning', userId: 'u4', score: 3 }),
    sub('9', { tag: 'upsc', userId: 'u9', score: 20 }),
  ]);

  test('rows by date descending, then exam|session as text; a repeat counts once, the later one kept', () => {
    expect(
      stats.rows.map((r) => [r.date, `${r.tag}|${r.session}`, r.entries.length, r.average, r.top]),
    ).toEqual([
      ['2027-03-07', 'punjabmo|evening', 1, '12.0', '12'],
      ['2027-03-07', 'punjabmo|morning', 1, '12.0', '12'],
      ['2027-03-07', 'rajasthanmo|daily', 1, '8.0', '8'],
      ['2027-03-07', 'rajasthanmo|morning', 1, '-', '-'],
      ['2027-03-07', 'upsc|daily', 2, '12.5', '14'],
      ['2027-03-05', 'punjabmo|morning', 1, '3.0', '3'],
    ]);
    // Submission 2 has replaced 1 from the same user, which is why the average above is (14 + 11)
    // / 2 = 12.5.
    expect(stats.rows[4].entries.map((e) => e.id)).toEqual(['2', '3']);
  });

  // Nine submissions less the repeat and the undated one leave 7. The users are u1 to u4: the
  // entry without a user id adds none, and u9 is dropped with its undated submission.
  test('totals: entries after repeats, users with an id only, days, and each exam in order of its tag', () => {
    expect(stats).toMatchObject({
      total: 7,
      uniqueUsers: 4,
      days: 2,
      perTag: [
        ['punjabmo', 3],
        ['rajasthanmo', 2],
        ['upsc', 2],
      ],
    });
  });

  test('nothing submitted gives no rows', () => {
    expect(miniTestStats([])).toEqual({ rows: [], total: 0, uniqueUsers: 0, days: 0, perTag: [] });
  });
});

test('the leaderboard: score, then time (none or 0 counts as 1200 s), then the order received', () => {
  // Three entries tie at 15 points and 1200 s, whether the time is absent, 1200 or 0, and so keep
  // their input order; a score of 0 still ranks above a null score.
  const order = leaderboardOrder([
    sub('no-score', { score: null, timeSpent: 10 }),
    sub('no-time', { score: 15 }),
    sub('zero', { score: 0, timeSpent: 100 }),
    sub('fast', { score: 15, timeSpent: 600 }),
    sub('tie-a', { score: 15, timeSpent: 1200 }),
    sub('tie-b', { score: 15, timeSpent: 0 }),
  ]);
  expect(order.map((e) => e.id)).toEqual(['fast', 'no-time', 'tie-a', 'tie-b', 'zero', 'no-score']);
});

// 59.6 rounds to 60 before the split and so reads 1:00, not 0:60; numeric text such as '600' is
// not accepted as a time.
test.each([
  [754, '12:34'],
  [59.6, '1:00'],
  [0, '0:00'],
  [undefined, '-'],
  ['600', '-'],
])('time %j reads %s', (seconds, shown) => {
  expect(minutesSeconds(seconds)).toBe(shown);
});

test('the cut-off is the UTC date N days back, a day earlier than IST just after IST midnight', () => {
  // Seven days before 7 March is 28 February, so the period crosses a month's end.
  expect(cutoffDate(Date.parse('2027-03-07T12:00:00Z'), 7)).toBe('2027-02-28');
  // 2027-03-07 02:00 IST is still the 6th in UTC.
  expect(cutoffDate(Date.parse('2027-03-06T20:30:00Z'), 30)).toBe('2027-02-04');
});

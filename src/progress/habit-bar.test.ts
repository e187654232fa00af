// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { habitFigures } from './habit-bar.ts';

describe('habit bar figures', () => {
  const now = new Date(2026, 11, 26, 15, 0); // a Saturday

  // `lastXPDate` decides whether `dailyXP` counts as today's: 30 on 26 December stays, 40 from the
  // 25th reads 0. The goal is 50 when none is set.
  test.each([
    ['an empty record', {}, { rank: '📋 Intern', bananas: 0, today: 0, goal: 50, freezes: 0 }],
    [
      "today's count and a set goal",
      { totalXP: 620, dailyXP: 30, lastXPDate: '2026-12-26', dailyGoal: 80, streakFreezes: 2 },
      { rank: '💊 Jr. Resident', bananas: 620, today: 30, goal: 80, freezes: 2 },
    ],
    [
      "yesterday's count is not today's",
      { totalXP: 40, dailyXP: 40, lastXPDate: '2026-12-25' },
      { rank: '📋 Intern', bananas: 40, today: 0, goal: 50, freezes: 0 },
    ],
  ])('%s', (_, record, expected) => {
    // `toMatchObject` ignores fields that are not listed, so the week is left to the next test.
    expect(habitFigures(record, 3, [], now)).toMatchObject({ ...expected, streak: 3 });
  });

  test('the week runs over the last seven days, oldest first, marking active days and today', () => {
    // The record lacks today's day; the device's answers carry it.
    const record = { activeDays: ['2026-12-20', '2026-12-24', '2026-12-19'] };
    // The seven days are 20 to 26 December, Sunday to Saturday. The 19th falls just outside, the
    // 20th and 24th come from the record and the 26th from the device's answers, which gives
    // 1000101.
    const week = habitFigures(record, 1, ['2026-12-26'], now).week;
    expect(week.map((d) => d.letter).join('')).toBe('SMTWTFS');
    expect(week.map((d) => (d.active ? 1 : 0)).join('')).toBe('1000101');
    expect(week.map((d) => d.today)).toEqual([false, false, false, false, false, false, true]);
  });
});

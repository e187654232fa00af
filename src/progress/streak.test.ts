// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SOLVE_HISTORY_KEY } from './solve-history.ts';
import { calculateStreak, historyDay, recordActiveDays } from './streak.ts';
import { getXPData, XP_KEY } from './xp-store.ts';

/**
 * Read before the assignment below replaces it, because afterEach assigns this value back.
 */
const originalZone = process.env.TZ;
// Set before the tables below are built, since they read local wall-clock times.
process.env.TZ = 'Asia/Kolkata';

/** An answer at local wall-clock time on the given day. */
const at = (day: string, time = '12:00') => ({
  qId: 'q',
  timestamp: new Date(`${day}T${time}:00`).getTime(),
});
/**
 * Replaces the whole XP record with one that holds nothing but these days.
 */
const storeDays = (days: string[]) => localStorage.setItem(XP_KEY, JSON.stringify({ activeDays: days }));

// calculateStreak unites its entries with the stored active days, so days left by an earlier test
// would lengthen a later streak. The zone is set again because two tests switch it halfway.
beforeEach(() => {
  localStorage.clear();
  process.env.TZ = 'Asia/Kolkata';
});
afterEach(() => {
  process.env.TZ = originalZone;
  vi.restoreAllMocks();
});

describe('the day streak', () => {
  // Text without an offset is parsed as local time, and this runs while the tests are being
  // collected, so the zone must already be set.
  const now = new Date('2026-03-10T09:00:00');

  test.each<[string, string[], number]>([
    ['nothing answered', [], 0],
    ['today only', ['2026-03-10'], 1],
    ['the three days up to yesterday', ['2026-03-07', '2026-03-08', '2026-03-09'], 3],
    ['today and the day before yesterday', ['2026-03-08', '2026-03-10'], 1],
    ['last answer two days ago', ['2026-03-07', '2026-03-08'], 0],
    ['a day newer than today', ['2026-03-09', '2026-03-10', '2026-03-11'], 0],
    [
      'a run broken by a gap',
      ['2026-03-01', '2026-03-02', '2026-03-04', '2026-03-05', '2026-03-09', '2026-03-10'],
      2,
    ],
  ])('%s', (_, days, streak) => {
    // Storage is empty here, so only the row's days count. In the gap row the walk takes 10 and 9
    // March, expects the 8th, meets the 5th and stops at 2. A newest day of 11 March is neither
    // today nor yesterday, which gives 0.
    expect(
      calculateStreak(
        days.map((day) => at(day)),
        now,
      ),
    ).toBe(streak);
  });

  test('answers up to yesterday count all day today and not after midnight', () => {
    const history = ['2026-03-07', '2026-03-08', '2026-03-09'].map((day) => at(day));
    expect(calculateStreak(history, new Date('2026-03-10T23:59:00'))).toBe(3);
    expect(calculateStreak(history, new Date('2026-03-11T00:00:30'))).toBe(0);
  });

  test('answers at 23:59 and 00:01 local time are two days', () => {
    expect(calculateStreak([at('2026-03-09', '23:59'), at('2026-03-10', '00:01')], now)).toBe(2);
  });

  test('stored active days older than the history keep counting; freezes play no part', () => {
    localStorage.setItem(
      XP_KEY,
      JSON.stringify({ activeDays: ['2026-03-06', '2026-03-07', '2026-03-08'], streakFreezes: 3 }),
    );
    // The stored 6 to 8 March join the answers of the 9th and 10th. calculateStreak stores
    // nothing, so the next call lacks the 9th and stops at 1, and the three freezes do not bridge
    // that gap.
    expect(calculateStreak([at('2026-03-09'), at('2026-03-10')], now)).toBe(5);
    expect(calculateStreak([at('2026-03-10')], now)).toBe(1);
  });

  test('entries whose time cannot be read neither add a day nor break the run', () => {
    const unreadable = [
      { timestamp: 0 },
      { timestamp: 'soon' },
      { timestamp: { other: 1 } },
      { timestamp: 1e20 },
      {},
    ];
    expect(calculateStreak([at('2026-03-09'), ...unreadable, at('2026-03-10')], now)).toBe(2);
    expect(calculateStreak(unreadable, now)).toBe(0);
  });

  test('days are read on the device clock: the same answers give another streak in another zone', () => {
    // 18:00 and 19:00 UTC fall either side of midnight in India, on one afternoon in New York.
    const history = [Date.UTC(2026, 2, 9, 18), Date.UTC(2026, 2, 9, 19)].map((timestamp) => ({ timestamp }));
    // The answers fall at 23:30 and 00:30 in India but at 14:00 and 15:00 on 9 March in New York.
    // This instant is 10 March in both zones, so New York's single day still counts as yesterday.
    const instant = new Date(Date.UTC(2026, 2, 10, 12));
    expect(calculateStreak(history, instant)).toBe(2);
    process.env.TZ = 'America/New_York';
    expect(calculateStreak(history, instant)).toBe(1);
  });

  test('walking back crosses a daylight-saving change by calendar day', () => {
    // Clocks go forward on 29 March, leaving that day 23 hours long. Going back 24 hours from
    // 00:30 on the 30th would land at 23:30 on the 28th and skip a day.
    process.env.TZ = 'Europe/Berlin';
    const days = ['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30'];
    expect(
      calculateStreak(
        days.map((day) => at(day, '00:30')),
        new Date('2026-03-30T01:00:00'),
      ),
    ).toBe(4);
  });
});

describe('active days', () => {
  test.each<[string, unknown, string | undefined]>([
    ['milliseconds', new Date('2026-03-10T23:30:00').getTime(), '2026-03-10'],
    ['a record with seconds', { seconds: new Date('2026-03-10T00:10:00').getTime() / 1000 }, '2026-03-10'],
    ['a record with _seconds', { _seconds: new Date('2026-03-09T10:00:00').getTime() / 1000 }, '2026-03-09'],
    ['date text', '2026-03-08T12:00:00', '2026-03-08'],
    ['zero', 0, undefined],
    ['text that does not parse', 'yesterday', undefined],
    ['another record', { at: 5 }, undefined],
    ['nothing', undefined, undefined],
  ])('the day of a timestamp stored as %s', (_, timestamp, day) => {
    // The rows near midnight tell local days from UTC days: 00:10 on 10 March in India is still 9
    // March in UTC.
    expect(historyDay({ timestamp })).toBe(day);
  });

  test('recording adds new days once, keeps the rest of the record, and writes nothing the second time', () => {
    localStorage.setItem(XP_KEY, JSON.stringify({ totalXP: 70, activeDays: ['2026-03-01'] }));
    localStorage.setItem(
      SOLVE_HISTORY_KEY,
      JSON.stringify([at('2026-03-02'), at('2026-03-02'), at('2026-02-27')]),
    );
    expect([...recordActiveDays()]).toEqual(['2026-02-27', '2026-03-01', '2026-03-02']);
    expect(getXPData()).toEqual({ totalXP: 70, activeDays: ['2026-02-27', '2026-03-01', '2026-03-02'] });
    const write = vi.spyOn(Storage.prototype, 'setItem');
    // All three days are already in the record, so the set does not grow and the function returns
    // before saving.
    expect(recordActiveDays().size).toBe(3);
    expect(write).not.toHaveBeenCalled();
  });

  test('with 400 stored days a new day drops the oldest', () => {
    const start = new Date('2025-01-01T12:00:00');
    // Day numbers past 31 roll over into later months, so this gives 400 consecutive days, ending
    // on 2026-02-04.
    const days = Array.from({ length: 400 }, (_, i) =>
      historyDay({ timestamp: new Date(start.getFullYear(), 0, 1 + i, 12).getTime() }),
    ) as string[];
    storeDays(days);
    const next = at('2026-12-31');
    recordActiveDays([next]);
    const stored = getXPData().activeDays ?? [];
    expect(stored).toHaveLength(400);
    // The new day makes 401, and keeping the newest 400 drops only the first.
    expect(stored[0]).toBe(days[1]);
    expect(stored.at(-1)).toBe('2026-12-31');
  });

  test('an unreadable solve history records nothing and returns an empty set', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storeDays(['2026-03-01']);
    localStorage.setItem(SOLVE_HISTORY_KEY, '{broken');
    // The empty set marks the failed read, not the record's content: the stored day is still
    // there.
    expect(recordActiveDays().size).toBe(0);
    expect(getXPData().activeDays).toEqual(['2026-03-01']);
  });
});

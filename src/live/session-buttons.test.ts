// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { inIstWindow } from '../common/ist-time.ts';
import { sessionButton, UPSC_SESSIONS } from './session-buttons.ts';

/** The instant of an IST wall-clock time on 10 March 2026 (IST is UTC+05:30 all year). */
const ist = (hhmm: string, day = 10) => {
  const [h, m] = hhmm.split(':').map(Number);
  // 330 minutes is the 5 h 30 min offset, so 08:30 IST becomes 03:00 UTC and 00:00 IST falls at
  // 18:30 UTC on the previous day.
  return Date.UTC(2026, 2, day, h, m) - 330 * 60_000;
};
/**
 * Relies on the order of UPSC_SESSIONS; reordering that list would swap the sessions under test.
 */
const [morning, afternoon, evening] = UPSC_SESSIONS;
const text = (session: (typeof UPSC_SESSIONS)[number], at: number) => sessionButton(session, at).text;
const ACTIVE = '🟢 Session Active — Join Now';

// Submitted flags live in localStorage, and a leftover one would turn a later test's button into a
// review.
beforeEach(() => localStorage.clear());

describe('IST windows', () => {
  // Minutes count from IST midnight, with the start included and the end excluded: 510 is 08:30,
  // 840 is 14:00 and 1080 is 18:00. The evening window wraps past midnight, so it is open at 1080,
  // at 0 and up to 509.
  test.each([
    ['morning', 509, false],
    ['morning', 510, true],
    ['morning', 839, true],
    ['afternoon', 840, true],
    ['afternoon', 1080, false],
    ['evening', 1080, true],
    ['evening', 0, true],
    ['evening', 509, true],
    ['evening', 510, false],
    ['dailyMini', 479, false],
    ['dailyMini', 480, true],
    ['dailyMini', 1209, true],
    ['dailyMini', 1210, false],
  ] as const)('%s at minute %i: %s', (window, minute, open) => {
    expect(inIstWindow(window, minute)).toBe(open);
  });
});

describe('the session buttons', () => {
  // The expected texts are in the order morning, afternoon, evening. A start already past counts
  // towards the next day: at 14:00 the morning session is 10 h to midnight plus 8 h 30 min away,
  // hence 18h 30m.
  test.each<[string, number, string, string, string]>([
    ['08:29', ist('08:29'), 'Join (Next in 0h 1m)', 'Join (Next in 5h 31m)', ACTIVE],
    ['08:30', ist('08:30'), ACTIVE, 'Join (Next in 5h 30m)', 'Join (Next in 9h 30m)'],
    ['14:00', ist('14:00'), 'Join (Next in 18h 30m)', ACTIVE, 'Join (Next in 4h 0m)'],
    ['15:00', ist('15:00'), 'Join (Next in 17h 30m)', ACTIVE, 'Join (Next in 3h 0m)'],
    ['00:00', ist('00:00'), 'Join (Next in 8h 30m)', 'Join (Next in 14h 0m)', ACTIVE],
    [
      '20:00 UTC is 01:30 IST',
      Date.UTC(2026, 2, 10, 20, 0),
      'Join (Next in 7h 0m)',
      'Join (Next in 12h 30m)',
      ACTIVE,
    ],
  ])('at %s', (_, at, m, a, e) => {
    expect([text(morning, at), text(afternoon, at), text(evening, at)]).toEqual([m, a, e]);
  });

  test('a session done today reviews, even inside its window; the next IST date starts afresh', () => {
    localStorage.setItem('kavrelo_session_submitted_evening_kickstart_2026-03-10', 'true');
    expect(sessionButton(evening, ist('23:00'))).toEqual({ state: 'done', text: '📖 Review Answers' });
    expect(text(evening, ist('00:00', 11))).toBe(ACTIVE);
    // Submitted at 07:00 IST: that date's evening, from 18:00, is done too.
    expect(text(evening, ist('18:30'))).toBe('📖 Review Answers');
    // Only the exact text "true" counts as submitted; with any other value the button follows the
    // clock again.
    localStorage.setItem('kavrelo_session_submitted_evening_kickstart_2026-03-10', 'yes');
    expect(text(evening, ist('18:30'))).toBe(ACTIVE);
  });

  test('the IST date turns at 18:30 UTC', () => {
    localStorage.setItem('kavrelo_session_submitted_morning_kickstart_2026-03-11', 'true');
    // 18:29 UTC is 23:59 IST on 10 March, so the flag for 11 March does not apply yet; one minute
    // later it does, although the morning window is still closed.
    expect(text(morning, Date.UTC(2026, 2, 10, 18, 29))).not.toBe('📖 Review Answers');
    expect(text(morning, Date.UTC(2026, 2, 10, 18, 30))).toBe('📖 Review Answers');
  });
});

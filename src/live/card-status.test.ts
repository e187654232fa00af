// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { liveCardStatus, pickHeroTest, schedCountdown, testType } from './card-status.ts';
import { type ScheduleItem, schedMine } from './schedule-client.ts';

/**
 * The explicit +05:30 offset fixes each instant, so the cases give the same result in whatever
 * time zone the tests run.
 */
const at = (time: string) => Date.parse(`2026-10-05T${time}:00+05:30`);
/**
 * By default the window is 18:00 to 21:00 with results at 23:00. Fields in extra are spread last
 * and win; hasContent stays absent, which the status code treats as having questions.
 */
function item(id: string, extra: Partial<ScheduleItem> = {}): ScheduleItem {
  return {
    id,
    kind: 'subject',
    title: id,
    date: '2026-10-05',
    count: 20,
    durationMins: 20,
    goLiveAt: at('18:00'),
    endAt: at('21:00'),
    resultsAt: at('23:00'),
    ...extra,
  };
}

// schedMine is one map shared by the module under test, so an attempt left from an earlier case
// would change the next one's status.
beforeEach(() => schedMine.clear());

describe('card status', () => {
  const status = (now: number, admin = false, extra: Partial<ScheduleItem> = {}) => {
    const s = liveCardStatus(item('t', extra), now, admin);
    return [s.cls, s.status, s.hint];
  };
  // Each row gives a name, the time, the administrator flag, item overrides and the expected
  // class, status and hint. The rows sit on the boundaries: 21:00 still counts as live, while
  // 23:00 already counts as practice.
  test.each([
    ['before the window', at('17:59'), false, {}, ['soon', '', '']],
    ['at its opening', at('18:00'), false, {}, ['live', 'LIVE', 'Start before 9:00 PM IST']],
    ['at its end, still live', at('21:00'), false, {}, ['live', 'LIVE', 'Start before 9:00 PM IST']],
    ['closed before results', at('21:01'), false, {}, ['wait', 'Closed', 'Results at 11:00 PM IST']],
    [
      'at results time: practice',
      at('23:00'),
      false,
      {},
      ['open', 'Practice', 'Score + projected rank, not on the official board'],
    ],
    ['without questions before opening', at('17:00'), false, { hasContent: false }, ['soon', '', '']],
    [
      'without questions from opening on',
      at('18:00'),
      true,
      { hasContent: false },
      ['wait', 'Preparing', ''],
    ],
    [
      'an administrator at any hour',
      at('09:00'),
      true,
      {},
      ['live', 'ADMIN', 'Open any time · not on the official board'],
    ],
  ])('%s', (_name, now, admin, extra, expected) => {
    expect(status(now, admin, extra)).toEqual(expected);
  });

  test("the student's own attempt decides first", () => {
    schedMine.set('t', { testId: 't', status: 'started' });
    // 23:59 is within three hours of the 21:00 end, and the started attempt wins even over the
    // administrator's card.
    expect(status(at('23:59'), true)).toEqual(['live', 'IN PROGRESS', 'Tap to resume']);
    // One millisecond past midnight the resume period is over, so the started attempt is ignored
    // and the clock alone decides: results time has passed, hence Practice.
    expect(status(at('21:00') + 3 * 3600_000 + 1)[1]).toBe('Practice');
    // A null score means submitted but not yet scored, which gives the waiting card rather than a
    // score.
    schedMine.set('t', { testId: 't', status: 'submitted', score: null, total: 20 });
    expect(status(at('20:00'))).toEqual(['wait', 'Submitted', 'Results at 11:00 PM IST']);
    schedMine.set('t', { testId: 't', status: 'submitted', score: 14, total: 20 });
    expect(status(at('23:30'))).toEqual(['done', '✓ 14/20', 'Tap for rank & answers']);
  });
});

describe('hero', () => {
  test('a test in its window before a fresh result, a fresh result before the next test', () => {
    const done = item('done', { goLiveAt: at('08:00'), endAt: at('09:00'), resultsAt: at('10:00') });
    const next = item('next', { goLiveAt: at('22:00'), endAt: at('22:30'), resultsAt: at('23:30') });
    const open = item('open');
    schedMine.set('done', { testId: 'done', status: 'submitted', score: 3, total: 5 });
    expect(pickHeroTest([done, open, next], at('18:30'))?.id).toBe('open');
    // The finished test's results came out at 10:00, eight and a half hours earlier, so it is
    // still within the one-day limit and beats the test opening at 22:00.
    expect(pickHeroTest([done, next], at('18:30'))?.id).toBe('done');
    expect(pickHeroTest([next], at('18:30'))?.id).toBe('next');
    expect(pickHeroTest([], at('18:30'))).toBeNull();
    schedMine.set('open', { testId: 'open', status: 'submitted', score: null });
    // Both tests are between opening and results at 21:30, but the submitted one has passed its
    // 21:00 end and gives way.
    expect(pickHeroTest([open, item('other')], at('21:30'))?.id).toBe('other');
  });
});

test('countdowns and test types', () => {
  // 93,784 seconds are one day (86,400) plus 7,384, which is 2 hours, 3 minutes and 4 seconds. A
  // negative span is clamped to zero.
  expect([schedCountdown(93_784_000), schedCountdown(309_000), schedCountdown(-5)]).toEqual([
    '1d 02:03:04',
    '00:05:09',
    '00:00:00',
  ]);
  expect([
    testType(item('a', { count: 50 })),
    testType(item('b', { kind: 'full_mock', count: 20 })),
    testType(item('c')),
  ]).toEqual(['mega', 'full', 'mini']);
});

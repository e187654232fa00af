// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { schedule } from '../shell/helpers/schedule.ts';
import { getSessionTimeLimit, timerLine } from './time-limits.ts';

// The schedule is a shared module object, so it is emptied after each test. An 'abc' item left
// behind would give progress_mock_sched_abc its own 1500 seconds instead of the 7200 expected when
// nothing is loaded.
afterEach(() => {
  schedule.schedItems = [];
});

// Several rows pin the order of the rules: the mini mock key contains both "mini" and "mock" and
// must get 3600, because "mini" is tried first.
test.each([
  ['no key', null, 5400],
  ['a UPSC daily mini test of any date', 'progress_upsc_daily_mini_test_2026-03-05', 1200],
  ['a Punjab daily mini test', 'progress_punjabmo_daily_mini_test_2026-01-01', 1200],
  [
    'the Rajasthan evening state session, before the UPSC session rule',
    'rajasthanmo_evening_kickstart',
    1200,
  ],
  ['the UPSC evening session', 'evening_kickstart', 2700],
  ['the UPSC morning session', 'morning_kickstart', 2700],
  ['a mini mock', 'progress_mock_rmo_mini_mock_2_p1_rajasthanmo', 3600],
  ['a Haryana mock', 'progress_mock_hmo_mock_3_p1_haryanamo', 7200],
  ['a previous-year paper', 'progress_year_2023_haryanamo', 5400],
  ['a scheduled test whose schedule is not loaded', 'progress_mock_sched_abc', 7200],
  ['upper-case words are read in lower case', 'PROGRESS_MOCK_X', 7200],
])('%s', (_name, key, limit) => {
  expect(getSessionTimeLimit(key)).toBe(limit);
});

test('a scheduled test in the loaded schedule runs its own duration', () => {
  schedule.schedItems = [{ id: 'abc', durationMins: 25 }];
  // 25 minutes × 60 = 1500; the schedule is asked before the word "mock" could give 7200.
  expect(getSessionTimeLimit('progress_mock_sched_abc')).toBe(1500);
});

test.each([
  [5400, '- 1.5 Hours Timer (90 Minutes)'],
  [7200, '- 2 Hours Timer (120 Minutes)'],
  [3600, '- 1 Hour Timer (60 Minutes)'],
])('the exam-mode line for %i seconds', (limit, line) => {
  expect(timerLine(limit)).toBe(line);
});

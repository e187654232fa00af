// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { _normalisePhone, _otpAllowed, OTP_SENDS_KEY, resendWaitSeconds } from './phone.ts';

// The request times live in localStorage, so those of one test would count against the limit in
// the next.
beforeEach(() => localStorage.clear());

// Covers the country code and the leading zero being removed, the lowest allowed first digit, and
// refusal of a wrong first digit, a short number and empty text.
test.each([
  ['9876543210', '+919876543210'],
  ['+91 98765 43210', '+919876543210'],
  ['919876543210', '+919876543210'],
  ['09876543210', '+919876543210'],
  ['6000000000', '+916000000000'],
  ['5876543210', null],
  ['987654321', null],
  ['', null],
])('%j normalises to %j', (typed, expected) => {
  expect(_normalisePhone(typed)).toBe(expected);
});

test('a fifth code request within 15 minutes waits until the oldest leaves the window', () => {
  const start = 1_000_000;
  for (const minute of [0, 1, 2, 3]) expect(_otpAllowed(start + minute * 60_000)).toBe(0);
  // The oldest request, at minute 0, leaves the window at minute 15, so 11 minutes remain at
  // minute 4. At 14:30 the remaining half minute is rounded up to 1.
  expect(_otpAllowed(start + 4 * 60_000)).toBe(11);
  expect(_otpAllowed(start + 14 * 60_000 + 30_000)).toBe(1);
  // At exactly 15 minutes the oldest request no longer counts. Refused calls are not recorded, so
  // the list holds minutes 1, 2, 3 and 15.
  expect(_otpAllowed(start + 15 * 60_000)).toBe(0);
  expect(JSON.parse(localStorage.getItem(OTP_SENDS_KEY) ?? '[]')).toHaveLength(4);
});

test('an unreadable request list counts as empty and is written afresh', () => {
  localStorage.setItem(OTP_SENDS_KEY, '{not json');
  expect(_otpAllowed(5000)).toBe(0);
  expect(JSON.parse(localStorage.getItem(OTP_SENDS_KEY) ?? '')).toEqual([5000]);
});

test('resend waits grow by 30 s with each code of one opening, up to 120 s', () => {
  // The fourth wait reaches the cap exactly, and the ninth would be 270 s without it.
  expect([1, 2, 3, 4, 5, 9].map(resendWaitSeconds)).toEqual([30, 60, 90, 120, 120, 120]);
});

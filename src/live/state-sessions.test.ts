// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { updateStateSessionCards } from './state-sessions.ts';
import { testShareUrl } from './test-links.ts';

/**
 * The fixed +05:30 offset makes each text an IST time whatever zone the test machine uses;
 * '2026-03-10T20:00:00' is 14:30 UTC.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const lines = () => [
  document.getElementById('ssc-sub-morning')?.textContent,
  document.getElementById('ssc-sub-evening')?.textContent,
];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<p id="ssc-sub-morning">Loading…</p><p id="ssc-sub-evening">Loading…</p>';
  state.activeTag = 'punjabmo';
  state.yearViewSection = 'options';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('the state session cards follow the IST windows and the done flags of the active exam', () => {
  // 20:00 IST is minute 1200, within the evening range and past the morning one, so one call
  // yields both an "opens" line and an "active" line.
  vi.useFakeTimers({ now: ist('2026-03-10T20:00:00') });
  updateStateSessionCards();
  expect(lines()).toEqual([
    '⏳ Opens daily at 8:30 AM IST — PYQ-based mini practice',
    '🟢 Active now — 20 PYQ-based questions, 20 min',
  ]);
  localStorage.setItem('kavrelo_session_submitted_punjabmo_evening_kickstart_2026-03-10', 'true');
  updateStateSessionCards();
  expect(lines()[1]).toBe('✅ Completed today — tap to review (PYQ-based mini practice)');
  // Outside the 'options' section an unforced call returns before writing, so the Punjab text
  // stays although the active exam has changed.
  state.yearViewSection = 'pyq';
  state.activeTag = 'rajasthanmo';
  updateStateSessionCards();
  expect(lines()[1]).toBe('✅ Completed today — tap to review (PYQ-based mini practice)');
  // Forcing skips the section check. The done flag belongs to one exam, so Rajasthan's evening
  // still reads as active.
  updateStateSessionCards(true);
  expect(lines()[1]).toBe('🟢 Active now — 20 PYQ-based questions, 20 min');
  // Forcing does not skip the exam check, so another tag leaves the lines untouched.
  state.activeTag = 'upscmo';
  updateStateSessionCards(true);
  expect(lines()[1]).toBe('🟢 Active now — 20 PYQ-based questions, 20 min');
});

test('a test link carries the encoded id and, signed in, the sharer as referrer', () => {
  expect(testShareUrl('a b&c')).toBe(`${location.origin}/?t=a+b%26c`);
  vi.spyOn(AuthService, 'user', 'get').mockReturnValue({ uid: 'u/1' } as never);
  expect(testShareUrl('daily')).toBe(`${location.origin}/?t=daily&ref=u%2F1`);
});

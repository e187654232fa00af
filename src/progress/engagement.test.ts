// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { stubFeatures } from '../../test/feature-stubs.ts';
import { AuthService } from '../auth-service/index.ts';
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { type AnalyticsFeatures, provideAnalyticsFeatures } from '../shell/features/analytics.ts';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { checkAndShowDailyPopup, reminderTimeText, showDailyLessonPopup, streakLine } from './daily-popup.ts';
import { checkDailyNudge, checkStudyReminder, DAILY_NUDGE_MESSAGES } from './reminders.ts';
import { delayUntilStudyTime } from './study-notification.ts';
import { XP_KEY } from './xp-store.ts';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const postToWorker = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../shell/worker-client.ts', () => ({ postToWorker }));

const COMMITMENT = 'kavrelo_study_commitment';
/**
 * Writes the commitment straight to the store; `fields` override the defaults, so a test names
 * only what matters to it.
 */
const commit = (fields: Record<string, unknown> = {}) =>
  localStorage.setItem(
    COMMITMENT,
    JSON.stringify({ minutes: 30, examFocus: 'upscmo', studyTime: '20:00', ...fields }),
  );
/**
 * Reads the `hidden` property of the element itself, not of its parents, and throws when the id is
 * not in the markup.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
const text = (id: string) => document.getElementById(id)?.textContent;
/** A local time on a fixed day. */
const at = (hour: number, minute = 0) => new Date(2026, 5, 10, hour, minute);

// The store and the markup are fresh for each test, but module state is not: what a module
// remembers per page load carries over from one test to the next.
beforeEach(() => {
  localStorage.clear();
  loadMainPageMarkup();
  provideAnalyticsFeatures(stubFeatures<AnalyticsFeatures>({ getUserPreferredExam: () => 'upscmo' }));
  AuthService.user = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the study notification', () => {
  // From 19:59:30 to 20:00 is 30 seconds. Exactly at the study time the wait is a whole day, not
  // 0. From 23:00 to 07:05 crosses midnight: 8 hours and 5 minutes. Empty text and "8pm" are not
  // read as times and give undefined.
  test.each<[string, Date, number | undefined]>([
    ['20:00', new Date(2026, 5, 10, 19, 59, 30), 30_000],
    ['20:00', new Date(2026, 5, 10, 20, 0, 0, 0), 24 * 3600_000],
    ['07:05', new Date(2026, 5, 10, 23, 0), 8 * 3600_000 + 5 * 60_000],
    ['', new Date(2026, 5, 10), undefined],
    ['8pm', new Date(2026, 5, 10), undefined],
  ])('for %s at %s waits %s ms', (time, now, delay) => {
    expect(delayUntilStudyTime(time, now)).toBe(delay);
  });
});

// These run first: the banners show at most once per page load, and each file is one page.
describe('the reminders', () => {
  test('the study reminder shows inside its window only, once per page, with its count', () => {
    commit({ minutes: 50, examFocus: 'haryanamo' });
    // One minute before the study time is too early, and midnight lies outside the window as well.
    // Neither check may use up the one showing, or the check at 20:00 would find nothing left to
    // show.
    checkStudyReminder(at(19, 59));
    expect(shown('study-reminder-banner')).toBe(false);
    checkStudyReminder(at(0, 0));
    expect(shown('study-reminder-banner')).toBe(false);
    checkStudyReminder(at(20, 0));
    expect(shown('study-reminder-banner')).toBe(true);
    expect(document.getElementById('study-reminder-banner')?.classList.contains('reminder-banner--in')).toBe(
      true,
    );
    // The message is built from the commitment: 50 minutes give 33 questions, and the tag
    // `haryanamo` is shown by its readable name.
    expect(text('reminder-banner-msg')).toBe('📖 Time to study! 33 Haryana MO questions · ~50 min');
    (document.getElementById('reminder-snooze-btn') as HTMLElement).click();
    expect(shown('study-reminder-banner')).toBe(false);
    // The click takes no time argument, so the snooze is compared with the real clock and not with
    // the fixed day of the checks. Asking for more than 29 minutes leaves room for the time the
    // test itself takes.
    expect(Number(localStorage.getItem('kavrelo_snooze_until'))).toBeGreaterThan(Date.now() + 29 * 60_000);
    // An hour later the banner stays hidden, as it has already had its showing on this page.
    checkStudyReminder(at(21, 0));
    expect(shown('study-reminder-banner')).toBe(false);
  });

  test('the streak-risk banner from 21:00 with a streak, and never after a finished lesson', () => {
    commit();
    // The `en-CA` locale writes dates as YYYY-MM-DD, the form of the stored days. Noon on 8, 9 and
    // 10 June gives three days in a row that end on the day of the checks.
    const days = [2, 1, 0].map((back) => new Date(2026, 5, 10 - back, 12).toLocaleDateString('en-CA'));
    localStorage.setItem(XP_KEY, JSON.stringify({ activeDays: days }));
    // The minute before 21:00 shows nothing although the streak is already there, so the hour is
    // what decides.
    checkStudyReminder(at(20, 59));
    expect(shown('streak-risk-banner')).toBe(false);
    checkStudyReminder(at(21, 0));
    expect(shown('streak-risk-banner')).toBe(true);
    expect(text('streak-risk-msg')).toBe('🔥 Your 3-day streak ends at midnight! Start your plan now.');
  });

  test('the nudge: four hours after the first check of the day, rotating through six messages', () => {
    vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
    const hour = 3600_000;
    const start = Date.UTC(2026, 5, 10, 0, 30); // 06:00 in India
    // The first check of the day only starts the clock; the four hours are counted from here.
    checkDailyNudge(start);
    expect(shown('daily-nudge-banner')).toBe(false);
    // One millisecond short of four hours still shows nothing, and the next check falls exactly on
    // the limit.
    checkDailyNudge(start + 4 * hour - 1);
    expect(shown('daily-nudge-banner')).toBe(false);
    checkDailyNudge(start + 4 * hour);
    expect(text('daily-nudge-msg')).toBe(DAILY_NUDGE_MESSAGES[0]);
    // Neither of these checks is four hours after the last showing, so neither moves the rotation
    // on. The stored index remains 1, which is the message to show next.
    checkDailyNudge(start + 4 * hour + 60_000);
    checkDailyNudge(start + 8 * hour - 1);
    expect(JSON.parse(localStorage.getItem('kavrelo_daily_nudge') ?? '{}').msgIdx).toBe(1);
    checkDailyNudge(start + 8 * hour);
    expect(text('daily-nudge-msg')).toBe(DAILY_NUDGE_MESSAGES[1]);
    // After the sixth message comes the first again.
    const state = JSON.parse(localStorage.getItem('kavrelo_daily_nudge') ?? '{}');
    // Jumps to the last message by changing only the index. The spread keeps the time of the
    // showing at 8 hours, so the check at 12 hours is due again.
    localStorage.setItem('kavrelo_daily_nudge', JSON.stringify({ ...state, msgIdx: 5 }));
    checkDailyNudge(start + 12 * hour);
    expect(text('daily-nudge-msg')).toBe(DAILY_NUDGE_MESSAGES[5]);
    // Index 5 is followed by 0. At 16 hours it is 16:30 UTC, so all the checks fall on the same
    // UTC day and no new day restarts the state.
    checkDailyNudge(start + 16 * hour);
    expect(text('daily-nudge-msg')).toBe(DAILY_NUDGE_MESSAGES[0]);
  });

  test('no nudge while signed out or while the daily popup is open', () => {
    // Five hours is past the four-hour gap, so a nudge is due and only the sign-in or the popup
    // can hold it back. The date is set to today separately, as five hours ago may be yesterday.
    const start = Date.now() - 5 * 3600_000;
    localStorage.setItem(
      'kavrelo_daily_nudge',
      JSON.stringify({ date: new Date().toISOString().slice(0, 10), lastShownAt: start, msgIdx: 0 }),
    );
    vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(false);
    checkDailyNudge();
    expect(shown('daily-nudge-banner')).toBe(false);
    // Signed in again, which leaves the open popup as the one reason for silence.
    vi.spyOn(AuthService, 'isLoggedIn').mockReturnValue(true);
    (document.getElementById('daily-lesson-popup') as HTMLElement).hidden = false;
    checkDailyNudge();
    expect(shown('daily-nudge-banner')).toBe(false);
  });
});

describe('the daily popup', () => {
  test('is claimed once a day before its delay, and only for an onboarded student', () => {
    // The faked clock moves only when advanced, so the claimed day and the expected day cannot
    // fall on two sides of midnight.
    vi.useFakeTimers();
    commit({ minutes: 10 });
    // Without `onboardingDone` the call returns before the claim, and the key stays unset.
    checkAndShowDailyPopup({ uid: 'u' });
    expect(localStorage.getItem('kavrelo_daily_popup_shown')).toBeNull();
    checkAndShowDailyPopup({ uid: 'u', onboardingDone: true });
    // The second call finds the day claimed and returns before it sets a timer.
    checkAndShowDailyPopup({ uid: 'u', onboardingDone: true });
    expect(localStorage.getItem('kavrelo_daily_popup_shown')).toBe(new Date().toISOString().slice(0, 10));
    // 899 ms and then 1 ms pin the delay to exactly 900.
    vi.advanceTimersByTime(899);
    expect(shown('daily-lesson-popup')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown('daily-lesson-popup')).toBe(true);
    // No plan is stored, so the count comes from the minutes, 10 giving 7, and the breakdown falls
    // back to a single practice row.
    expect(text('dlp-meta')).toBe('~10 min · 7 questions · UPSC CMS');
    expect(text('dlp-breakdown')).toBe('📚UPSC CMS practice7 Qs');
  });

  test('without a goal opens the commitment modal instead', () => {
    vi.useFakeTimers();
    // The store was cleared and no commitment written, so no goal is set and the call takes the
    // modal's branch.
    checkAndShowDailyPopup({ uid: 'u', onboardingDone: true });
    vi.advanceTimersByTime(900);
    expect(shown('commitment-modal')).toBe(true);
    expect(shown('daily-lesson-popup')).toBe(false);
  });

  test('shows the plan’s breakdown rows and the streak line', () => {
    // The plan carries today's UTC date and the exam of the commitment passed below. Its `qCount`
    // of 20 differs from the 8 + 5 of its rows, so the test shows that the header takes the plan's
    // count and not their sum.
    localStorage.setItem(
      'kavrelo_adaptive_plan',
      JSON.stringify({
        date: new Date().toISOString().slice(0, 10),
        examTag: 'upscmo',
        breakdown: '8 Medicine · 5 Surgery',
        qCount: 20,
        questions: [],
      }),
    );
    // A single answer given now makes a streak of 1, the lowest value that gets the "Day" line.
    localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify([{ qId: 'a', timestamp: Date.now() }]));
    showDailyLessonPopup({ minutes: 30, examFocus: 'upscmo', studyTime: '20:00' });
    expect([...document.querySelectorAll('#dlp-breakdown .dlp-row')].map((row) => row.textContent)).toEqual([
      '🔴Medicine8 Qs',
      '⭐Surgery5 Qs',
    ]);
    expect(text('dlp-meta')).toBe('~30 min · 20 questions · UPSC CMS');
    expect(text('dlp-streak')).toBe('🌱 Day 1 — great start!');
  });

  // One value for each branch: below 1, from 1 to 2, and from 3 up.
  test.each([
    [0, '🌱 Start your streak today!'],
    [2, '🌱 Day 2 — great start!'],
    [4, '🔥 4-day streak — keep it alive!'],
  ])('a streak of %i reads %s', (streak, line) => {
    expect(streakLine(streak)).toBe(line);
  });

  // 12:00 and 00:00 are the two hours whose remainder by 12 is 0; both must read 12 and differ
  // only in AM or PM.
  test.each([
    ['07:00', '7:00 AM'],
    ['12:00', '12:00 PM'],
    ['19:00', '7:00 PM'],
    ['00:00', '12:00 AM'],
  ])('the reminder choice %s confirms %s', (time, shownTime) => {
    expect(reminderTimeText(time)).toBe(shownTime);
  });

  test('a reminder choice saves the study time and closes the popup after 1300 ms', () => {
    vi.useFakeTimers();
    commit({ studyTime: '20:00' });
    // Called without an argument, so the commitment comes from the store.
    showDailyLessonPopup();
    (document.getElementById('dlp-later-btn') as HTMLElement).click();
    expect(shown('dlp-reminder-picker')).toBe(true);
    expect(shown('dlp-start-btn')).toBe(false);
    // The chosen 19:00 differs from the stored 20:00, so the save can be seen. It is checked
    // before the timers move, because only the closing waits.
    (document.querySelector('.dlp-time-btn[data-time="19:00"]') as HTMLElement).click();
    expect(text('dlp-reminder-confirm')).toBe('✓ Reminder set for 7:00 PM daily');
    expect(JSON.parse(localStorage.getItem(COMMITMENT) ?? '{}').studyTime).toBe('19:00');
    // After closing, the popup is back in its first state, with the start button visible and the
    // confirmation empty, ready for the next showing.
    vi.advanceTimersByTime(1300);
    expect(shown('daily-lesson-popup')).toBe(false);
    expect(shown('dlp-start-btn')).toBe(true);
    expect(text('dlp-reminder-confirm')).toBe('');
  });
});

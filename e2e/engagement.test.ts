/*
 * Follows three daily habits from the student's side: the onboarding with the popup after it, the
 * study reminder, and the MCQ of the day. Each test acts through the page and then compares the
 * visible text with what localStorage, or the server's user document, holds. Faked page clocks
 * replace real waiting where a banner or popup depends on the time. The tests share one site but
 * use a context, and where needed an account, of their own.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { eventually, signUp, storedDoc, uidOf } from './accounts-steps.ts';
import { newContext, openPage, useSite, withContext } from './site.ts';

const site = useSite();
/**
 * The onboarding has to be asked for here; the other tests that sign up in this suite go on
 * without dealing with it.
 */
const SHOW_ONBOARDING = { onboarding: 'show' } as const;

/**
 * Gives null for a key never written, so a caller that can run before the first save has to allow
 * for it.
 */
const device = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const textOf = (page: Page, selector: string) => page.locator(selector).textContent();

test('a new account is onboarded in four steps, and the daily popup then greets it once a day', {
  timeout: 90_000,
}, async () => {
  await withContext(
    site,
    async (context) => {
      const email = 'onboard@example.com';
      const { page, errors } = await signUp(site, context, email);
      await page.waitForSelector('#onboarding-overlay:not([hidden])');
      expect(await textOf(page, '#ob-step-label')).toBe('Step 1 of 4');
      // NEET PG first: the commitment still gets an exam with a pool.
      await page.click('.ob-multi[data-value="neetpg"]');
      await page.click('.ob-multi[data-value="punjabmo"]');
      await page.click('.ob-single[data-value="recommendation"]');
      await page.click('#ob-btn-continue');
      await page.click('.ob-single[data-value="60-90"]');
      expect(await textOf(page, '#ob-standing-feedback')).toContain('Excellent progress!');
      await page.click('#ob-btn-continue');
      await page.click('.ob-time-card[data-minutes="120"]');
      await page.click('#ob-btn-continue');
      expect(await textOf(page, '#ob-step-label')).toBe('Step 4 of 4');
      await page.click('#ob-btn-continue');
      await page.waitForSelector('#onboarding-overlay', { state: 'hidden' });

      const uid = uidOf(site, email);
      // The document can be saved more than once on the way, so the wait needs both the flag and
      // the final exam choice. Arrays compare by identity, hence the JSON text.
      const account = await eventually(
        () => storedDoc(site, `users/${uid}`)?.data,
        (user) => user?.onboardingDone === true && JSON.stringify(user?.examChoice) === '["punjabmo"]',
      );
      expect(account?.preferences).toMatchObject({
        referralSource: 'recommendation',
        syllabusProgress: '60-90',
        dailyMinutes: 120,
        dailyGoalXP: 100,
        goalCompleted: true,
        examFocus: ['punjabmo'],
      });
      // Both exams were tapped, NEET PG first, yet only Punjab MO is stored, so the commitment
      // doesn't simply take the first tap.
      expect(await device(page, 'kavrelo_study_commitment')).toEqual({
        minutes: 120,
        examFocus: 'punjabmo',
        studyTime: '20:00',
      });
      expect((await device(page, 'kavrelo_xp_data')).dailyGoal).toBe(100);

      // The account's change runs the sign-in callback again: the day's popup, for the new goal.
      await page.waitForSelector('#daily-lesson-popup:not([hidden])');
      // The numbers follow from the commitment at a minute and a half per question: 120 / 1.5 =
      // 80. The reminder test's 30 minutes give 20 the same way.
      expect(await textOf(page, '#dlp-meta')).toBe('~120 min · 80 questions · Punjab MO');
      expect(await textOf(page, '#dlp-streak')).toBe('🌱 Start your streak today!');
      await page.click('#dlp-close-btn');
      // The clock must be faked before the reload, so that the timers the new page sets are the
      // ones `runFor` can fire.
      await page.clock.install();
      await page.reload();
      await page.waitForSelector('#home-view.active-view');
      await page.waitForSelector('#btn-profile-header', { state: 'visible' });
      // Running the clock too early would prove nothing: the sign-in has to be restored and the
      // daily status filled in before the popups would be scheduled.
      await page.waitForFunction(() =>
        document.getElementById('daily-status')?.textContent?.startsWith('Start'),
      );
      // Runs every timer due in the next 1.5 s: the popup's 900 ms and the onboarding's 700 ms, had either been due.
      await page.clock.runFor(1500);
      expect(await page.locator('#daily-lesson-popup').isHidden()).toBe(true);
      expect(await page.locator('#onboarding-overlay').isHidden()).toBe(true);
      expect(errors).toEqual([]);
    },
    SHOW_ONBOARDING,
  );
});

test('the study reminder appears in its window, and snoozes', async () => {
  const context = await newContext(site, { timezoneId: 'UTC' });
  try {
    const page = await context.newPage();
    // Months count from zero, so 5 is June. With the context in UTC the page reads 20:05, five
    // minutes after the study time stored below.
    await page.clock.install({ time: new Date(Date.UTC(2026, 5, 10, 20, 5)) });
    // An init script runs before the page's own scripts on every load, so the commitment is in
    // place at the first visit and after each reload.
    await page.addInitScript(() => {
      localStorage.setItem(
        'kavrelo_study_commitment',
        JSON.stringify({ minutes: 30, examFocus: 'rajasthanmo', studyTime: '20:00' }),
      );
    });
    await page.goto(site.server.url);
    const banner = page.locator('#study-reminder-banner');
    await banner.waitFor({ state: 'visible' });
    expect(await textOf(page, '#reminder-banner-msg')).toBe(
      '📖 Time to study! 20 Rajasthan MO questions · ~30 min',
    );
    await page.click('#reminder-snooze-btn');
    await banner.waitFor({ state: 'hidden' });
    await page.reload();
    await page.waitForSelector('#home-view.active-view');
    // A full minute of the page's timers passes after the reload, so the snooze is shown to
    // survive it and not merely to hide the current banner.
    await page.clock.runFor(60_000);
    expect(await banner.isHidden()).toBe(true);
    // Half an hour later, still inside the window, a new page shows it again.
    await page.clock.fastForward(31 * 60_000);
    // The page's clock now stands at about 20:37: the start at 20:05, the minute run above and 31
    // more.
    await page.reload();
    await banner.waitFor({ state: 'visible' });
  } finally {
    await context.close();
  }
});

test('the MCQ of the day is locked when signed out and answered once for 5 bananas', {
  timeout: 60_000,
}, async () => {
  await withContext(site, async (context) => {
    const signedOut = await openPage(site, context);
    await expect.poll(() => textOf(signedOut.page, '#hw-mcq-subject')).toBe('Login to unlock');
    // The context stays open, so the sign-up below happens in a browser that has already visited
    // signed out.
    await signedOut.page.close();

    const { page, errors } = await signUp(site, context, 'mcq@example.com');
    await page.click('#nav-home');
    await page.waitForSelector('.hw-mcq-opt');
    const record = await device(page, 'kavrelo_mcq_of_day');
    // The day is a whole number of UTC days since the epoch: 1,000,000,000,000 ms / 86,400,000 is
    // about 11574.07, so day 11574.
    expect(record).toMatchObject({
      day: Math.floor(Date.now() / 86_400_000),
      answered: false,
      chosenKey: null,
    });
    // The option buttons carry upper-case keys, so the stored answer is brought to the same form
    // before it goes into the selector.
    const right = String(record.q.correct_answer).toUpperCase();
    // The account may hold points already, or no record yet, so the test checks the gain of 5 and
    // not a fixed total.
    const xpBefore = (await device(page, 'kavrelo_xp_data'))?.totalXP ?? 0;
    await page.click(`.hw-mcq-opt[data-key="${right}"]`);
    await expect
      .poll(() => textOf(page, '#kvl-toast'))
      .toBe('✅ Correct! +5 🍌 Bananas earned for MCQ of the Day');
    expect((await device(page, 'kavrelo_xp_data')).totalXP).toBe(xpBefore + 5);
    expect(await page.locator('#hw-explain-toggle-btn').textContent()).toBe('See Explanation');
    await page.click('#hw-explain-toggle-btn');
    expect(await page.locator('#hw-explain-toggle-btn').textContent()).toBe('Hide Explanation');
    expect(await textOf(page, '#hw-explain')).toContain('✅ Correct Answer!');

    await page.reload();
    await page.waitForSelector('.hw-mcq-opt.right');
    // The answer is remembered across the reload: every option is disabled, and the total below
    // shows that the 5 points weren't given a second time.
    expect(await page.locator('.hw-mcq-opt:not([disabled])').count()).toBe(0);
    expect((await device(page, 'kavrelo_xp_data')).totalXP).toBe(xpBefore + 5);
    expect(errors).toEqual([]);
  });
});

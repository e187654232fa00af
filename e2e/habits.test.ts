/*
 * Checks the study habits of signed-in students: the goal, the daily lesson sized by it, and agent
 * practice. A goal saved on the page goes to localStorage, then to the student's cloud documents,
 * and from there to a second device. The tests follow that path by reading the page, the device
 * and the stored documents in turn. The goal test is one long chain in which each stage needs the
 * state left by the one before, so its steps cannot be reordered.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { eventually, logIn, signUp, storedDoc, uidOf, waitSignedIn } from './accounts-steps.ts';
import { newContext, useSite, withContext } from './site.ts';

const site = useSite();

const toastText = (page: Page) => page.locator('#kvl-toast').textContent();
/**
 * Gives null for a missing key and parses anything else as JSON. Values compared as raw strings
 * below are read from localStorage directly.
 */
const device = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Waits for the home view to be active, so that what follows does not read the view being left.
 */
async function goHome(page: Page): Promise<void> {
  await page.click('#nav-home');
  await page.waitForSelector('#home-view.active-view');
}

/** Every toast the page shows from now on, in order, in `window.toasts`. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { toasts: seen });
    // Watches only the direct children of the body, so a toast is noticed when nodes are added or
    // removed there. The same text twice in a row is recorded once.
    new MutationObserver(() => {
      const text = document.getElementById('kvl-toast')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true });
  });
}
/**
 * Needs `recordToasts` to have run since the page was last loaded; otherwise there is no list to
 * return.
 */
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

/** Answers `count` questions of the running practice session with their first option. */
async function answer(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Options are disabled once answered, so asking for an enabled one makes the click wait for a
    // question that is still open.
    await page.click('.option-btn:not([disabled]) >> nth=0');
    await page.click('#next-btn');
  }
}

test('a goal is set, follows the student to another device, and sizes the daily lesson, which resumes and pays its bonus once', {
  timeout: 120_000,
}, async () => {
  const email = 'goal@example.com';
  // Opened by hand and kept open while the second device logs in, so the `finally` below has to
  // close it.
  const phone = await newContext(site);
  try {
    const { page, errors } = await signUp(site, phone, email);
    await goHome(page);
    // Without a goal the lesson is offered at 15 minutes; the saved goal must change this to 10.
    await expect.poll(() => page.locator('#daily-status').textContent()).toBe('Start · ~15 min →');
    expect(await page.locator('#btn-set-commitment').textContent()).toBe('⚙️ Set Goal');

    await page.click('#btn-set-commitment');
    await page.waitForSelector('#commitment-modal:not([hidden])');
    await page.click('.commitment-time-btn[data-minutes="10"]');
    await page.click('.commitment-focus-btn[data-exam="upscmo"]');
    await page.fill('#commitment-time-input', '07:30');
    await page.click('#commitment-save-btn');
    await page.waitForSelector('#commitment-modal', { state: 'hidden' });
    expect(await toastText(page)).toBe('✅ Study goal saved! Once set, your goal is saved permanently.');
    expect(await page.locator('#btn-set-commitment').textContent()).toBe('⚙️ Edit Goal');
    expect(await device(page, 'kavrelo_study_commitment')).toEqual({
      minutes: 10,
      examFocus: 'upscmo',
      studyTime: '07:30',
    });
    const uid = uidOf(site, email);
    // The device copy is written first and the cloud copy follows, so the document is polled until
    // it has the new minutes.
    await eventually(
      () => storedDoc(site, `users/${uid}/progress/kavrelo_study_commitment`)?.data,
      (copy) => copy?.minutes === 10,
    );
    // The focus exam also becomes the student's exam choice, kept as a list even for a single
    // exam.
    await eventually(
      () => storedDoc(site, `users/${uid}`)?.data,
      (user) => JSON.stringify(user?.examChoice) === '["upscmo"]',
    );
    await expect.poll(() => page.locator('#daily-status').textContent()).toBe('Start · ~10 min →');

    // The saved goal opens today's popup; its start button begins the lesson. 10 minutes make a plan of 7:
    // three answers, then back home and on from the fourth.
    await page.waitForSelector('#daily-lesson-popup:not([hidden])');
    expect(await page.locator('#dlp-meta').textContent()).toBe('~10 min · 7 questions · UPSC CMS');
    await page.click('#dlp-start-btn');
    await page.waitForSelector('#quiz-view.active-view');
    // Read before any answer, so that the breakdown shown after the pause can be compared with the
    // plan as first drawn.
    const plan = await device(page, 'kavrelo_adaptive_plan');
    expect(plan.qCount).toBe(7);
    await answer(page, 3);
    await goHome(page);
    await expect.poll(() => page.locator('#daily-status').textContent()).toBe('Resume (3/7)');
    expect(await page.locator('#daily-progress-text').textContent()).toBe('3 / 7');
    expect(await page.locator('#daily-breakdown').textContent()).toBe(`🎯 UPSC CMS: ${plan.breakdown}`);
    await page.click('#btn-daily-lesson');
    await page.waitForSelector('#quiz-view.active-view');
    // Three answers are behind the student, so the lesson goes on at question 4 and does not start
    // over.
    expect(await page.locator('#question-tracker').textContent()).toContain('4 / 7');
    // Started just before the last four answers, because another toast could replace the bonus
    // message before a poll saw it.
    await recordToasts(page);
    await answer(page, 4);
    await expect
      .poll(() => toastsShown(page))
      .toContain('🎉 Daily Lesson Complete! +50 Bonus 🍌 Bananas awarded!');
    const lesson = await device(page, 'kavrelo_daily_lesson');
    expect(lesson).toMatchObject({ progress: 7, qTotal: 7, completed: true, bonusXPAwarded: true });
    // Read as a raw string: one finished lesson counts once.
    expect(await page.evaluate(() => localStorage.getItem('kavrelo_daily_count'))).toBe('1');
    await goHome(page);
    await expect.poll(() => page.locator('#daily-status').textContent()).toBe('✓ Completed Today');
    // A tap after completion only shows a message. The student stays on home, so the lesson cannot
    // be run again for a second bonus.
    await page.click('#btn-daily-lesson');
    await expect.poll(() => toastText(page)).toBe('Daily lesson done! Come back tomorrow for a new topic 🎉');
    expect(await page.locator('#home-view.active-view').count()).toBe(1);
    expect(errors).toEqual([]);

    // Another device without a goal of its own takes the cloud copy.
    await withContext(site, async (tablet) => {
      // Same account, but a device whose own storage has no goal yet.
      const other = await logIn(site, tablet, email);
      await goHome(other.page);
      await expect.poll(() => device(other.page, 'kavrelo_study_commitment')).toMatchObject({ minutes: 10 });
      // The flag is set here too, although the goal was entered on the other device.
      expect(await other.page.evaluate(() => localStorage.getItem('goalCompleted'))).toBe('true');
      await expect.poll(() => other.page.locator('#btn-set-commitment').textContent()).toBe('⚙️ Edit Goal');
    });
  } finally {
    await phone.close();
  }
});

test('agent practice asks a student without an exam for one, then starts an adaptive session', {
  timeout: 60_000,
}, async () => {
  await withContext(site, async (context) => {
    const email = 'agent@example.com';
    const { page, errors } = await signUp(site, context, email);
    await goHome(page);
    await waitSignedIn(page);
    await page.click('#btn-practice-agent');
    // The new account has no exam, so the choice must be asked for before any session can start.
    await page.waitForSelector('#exam-choice-modal:not([hidden])');
    await page.check('#exam-choice-modal input[value="haryanamo"]');
    await page.click('#ecm-continue');
    await page.waitForSelector('#quiz-view.active-view');
    // Only the opening symbol is checked; the rest of the message is left open.
    await expect.poll(() => toastText(page)).toMatch(/^🤖 /);
    const uid = uidOf(site, email);
    // The exam picked in the dialog must also reach the student's document, not just this session.
    await eventually(
      () => storedDoc(site, `users/${uid}`)?.data,
      (user) => JSON.stringify(user?.examChoice) === '["haryanamo"]',
    );
    // Twenty of Haryana MO's thirty sample questions, none kept as a resumable session.
    expect(await page.locator('#question-tracker').textContent()).toBe('1 / 20');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('progress_'))),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });
});

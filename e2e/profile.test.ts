/*
 * Tests the profile dialog, with its referral list and password setting, and the exam-preference
 * dialog. Each test opens its own browser context and signs in as a different student where it
 * needs one, then compares what the page shows with what the server holds. Two helpers reach into
 * the running server: liveListeners counts open subscriptions, and serviceClockAhead shifts the
 * sign-in clock, which must be put back because the tests share the site.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  chooseInPopup,
  eventually,
  fillEmailPane,
  messageAfter,
  openSignIn,
  signInWithGoogle,
  signUp,
  storedDoc,
  uidOf,
  waitSignedIn,
} from './accounts-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

async function openProfile(page: Page): Promise<void> {
  await page.click('#btn-profile-header');
  await page.waitForSelector('#profile-modal:not([hidden])');
}

async function closeProfile(page: Page): Promise<void> {
  await page.click('#close-profile-modal');
  await page.waitForSelector('#profile-modal', { state: 'hidden' });
}

/**
 * Counts the listeners of the entire server, so a test compares it with an earlier reading and not
 * with a fixed number.
 */
const liveListeners = () => site.server.server.context.listeners.size;

/** Makes the sign-in service's clock run `ms` ahead, so earlier sign-ins count as old. */
function serviceClockAhead(ms: number): () => void {
  // The cast gives access to the service's clock field. The caller must run the returned function,
  // even after a failure, or later sign-ins would be judged by the shifted clock.
  const auth = site.server.server.context.auth as unknown as { now: () => number };
  const before = auth.now;
  auth.now = () => Date.now() + ms;
  return () => {
    auth.now = before;
  };
}

describe('profile dialog', () => {
  test('signed out, the drawer profile item says to log in first', () =>
    withContext(site, async (context) => {
      const { page, dialogs } = await openPage(site, context);
      await page.click('#hw-menu-btn');
      await page.click('#drawer-profile');
      // The dialog reaches the array through an event, possibly after the click has returned, so
      // its length is polled first.
      await eventually(
        () => dialogs.length,
        (n) => n === 1,
      );
      expect(dialogs).toEqual(['Please log in first!']);
      expect(await page.isVisible('#profile-modal')).toBe(false);
    }));

  test('shows the student, copies the referral link, and lists a friend who signs up through it live', () =>
    withContext(site, async (context) => {
      // Reading the clipboard back below needs this permission for the site's origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.server.url });
      const { page, errors } = await signUp(site, context, 'referrer@example.com', 'Ravi Kumar');
      const uid = uidOf(site, 'referrer@example.com');
      const link = `${site.server.url}/?ref=${uid}`;

      await page.click('#hw-menu-btn');
      await page.click('#drawer-profile');
      await page.waitForSelector('#profile-modal:not([hidden])');
      expect(await page.textContent('#profile-name')).toBe('Ravi Kumar');
      expect(await page.textContent('#profile-email')).toBe('referrer@example.com');
      expect(await page.textContent('#profile-prefs-display')).toBe(
        'Not set yet. Click Edit to complete onboarding.',
      );
      expect(await page.inputValue('#referral-link-input')).toBe(link);
      expect(await page.textContent('#ref-stat-count')).toBe('0');
      expect(await page.isVisible('#empty-ref-msg')).toBe(true);
      expect(await page.isVisible('#profile-logout-btn')).toBe(true);
      // An e-mail account already has its password: nothing to add.
      expect(await page.isVisible('#profile-login-options')).toBe(false);

      await page.click('#btn-copy-ref-link');
      await page.waitForSelector('#copy-ref-success-msg', { state: 'visible' });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      // The referrer's dialog stays open meanwhile, so the count can go from 0 to 1 only by a live
      // update, without a reload.
      await withContext(site, async (friendContext) => {
        // A Google account carries its name from the start; a name with markup characters shows literally.
        const friend = await openPage(site, friendContext, `/?ref=${uid}`);
        await signInWithGoogle(friendContext, friend.page, 'friend@example.com', '<i>Meena</i>');
      });
      await page.waitForFunction(() => document.getElementById('ref-stat-count')?.textContent === '1');
      // Had the name been parsed as markup, textContent would give just Meena.
      expect(await page.textContent('#referred-list-container .referral-name')).toBe('<i>Meena</i>');
      expect(await page.textContent('#referred-list-container .referral-item')).toContain('Registered 🟢');
      expect(await page.isVisible('#empty-ref-msg')).toBe(false);

      // The list is live only while the dialog is open, with one listener however often it opens.
      const open = liveListeners();
      // The reading was taken with the dialog open, so closing must bring it down by one. After
      // two more openings it must return to the same number; a listener left behind would push it
      // to one more.
      await closeProfile(page);
      await eventually(liveListeners, (n) => n === open - 1);
      await openProfile(page);
      await closeProfile(page);
      await openProfile(page);
      expect(await eventually(liveListeners, (n) => n === open)).toBe(open);
      expect(await page.textContent('#ref-stat-count')).toBe('1');
      expect(errors).toEqual([]);
    }));

  test('a Google account sets a password, confirming through the chooser, and logs in with it after Logout', () =>
    withContext(site, async (context) => {
      const { page, errors } = await openPage(site, context);
      await signInWithGoogle(context, page, 'gauri@example.com', 'Gauri Shah');
      const uid = uidOf(site, 'gauri@example.com');
      await openProfile(page);
      expect(await page.isVisible('#profile-set-password')).toBe(true);
      // This site is set up without phone sign-in, so no number can be linked.
      expect(await page.isVisible('#profile-link-phone')).toBe(false);

      await page.click('#profile-set-password');
      await page.waitForSelector('#lg-link-modal');
      // Opening it again leaves one dialog.
      await page.$eval('#profile-set-password', (button) => (button as HTMLButtonElement).click());
      // Calling click() inside the page skips Playwright's check that nothing covers the button,
      // so the second opening is really attempted.
      expect(await page.$$('#lg-link-modal')).toHaveLength(1);
      expect(await page.textContent('#lg-link-modal h3')).toBe('🔑 Set a password');
      expect(await page.textContent('#lg-link-modal .link-lead')).toContain('gauri@example.com');
      // Five characters, one short of the minimum of six.
      await page.fill('#lk-pass', '12345');
      expect((await messageAfter(page, () => page.click('#lk-go'), 'lk-msg')).text).toBe(
        'Please use at least 6 characters.',
      );

      // Ten minutes ahead, the sign-in made moments ago counts as too old for a password change.
      // The finally block restores the clock even if an expectation fails.
      const restore = serviceClockAhead(10 * 60_000);
      try {
        // The sign-in is too old: the chooser asks again; closing it leaves the account as it was.
        await page.fill('#lk-pass', 'garden-path');
        // Waiting for the new window starts before the click, so one that opens at once is not
        // missed.
        const [closed] = await Promise.all([context.waitForEvent('page'), page.click('#lk-go')]);
        await closed.close();
        await page.waitForFunction(
          () => document.getElementById('lk-msg')?.textContent === 'Sign-in window was closed.',
        );
        // The password typed before the chooser was closed must not have reached the account.
        expect(
          site.server.server.context.auth.accounts.byEmail('gauri@example.com')?.password_hash,
        ).toBeFalsy();

        // The password is not typed again: the field kept it after the closed window, and the
        // login further down uses it.
        const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#lk-go')]);
        await chooseInPopup(popup, 'gauri@example.com', 'Gauri Shah');
        await page.waitForFunction(() => document.getElementById('lk-msg')?.textContent?.startsWith('✅'));
      } finally {
        restore();
      }
      expect(await page.textContent('#lk-msg')).toBe(
        '✅ Password set. You can now log in with your email and this password.',
      );
      expect(await page.isVisible('#profile-set-password')).toBe(false);

      await page.click('#lk-close');
      // Closing removes the dialog from the document, not just from view.
      expect(await page.$('#lg-link-modal')).toBeNull();
      await page.click('#profile-logout-btn');
      await page.waitForSelector('#btn-profile-header', { state: 'hidden' });
      await page.waitForSelector('#home-view.active-view');
      await openSignIn(page);
      // No name is passed this time, since the account exists and this is a login.
      await fillEmailPane(page, 'gauri@example.com', 'garden-path');
      await waitSignedIn(page);
      await openProfile(page);
      expect(await page.textContent('#profile-name')).toBe('Gauri Shah');
      // The password belongs to the same account that Google sign-in made; no second one was
      // created for the address.
      expect(uidOf(site, 'gauri@example.com')).toBe(uid);
      expect(errors).toEqual([]);
    }));

  test('the exam-preference dialog asks again without a tick, then saves the ticked exams in box order', () =>
    withContext(site, async (context) => {
      const { page } = await signUp(site, context, 'exams@example.com');
      const uid = uidOf(site, 'exams@example.com');
      // The promise settles when the student answers, so it is kept and awaited later. Awaiting it
      // here would block the test before it could touch the dialog.
      const answer = page.evaluate(() =>
        (window as unknown as { showExamChoiceModal(): Promise<string[] | null> }).showExamChoiceModal(),
      );
      await page.waitForSelector('#exam-choice-modal:not([hidden])');
      // With nothing ticked the dialog shows its error and stays open, and the promise remains
      // pending.
      await page.click('#ecm-continue');
      expect(await page.isVisible('#ecm-error')).toBe(true);
      expect(await page.textContent('#ecm-error')).toBe('Please select at least one exam to continue.');
      await page.check('#exam-choice-modal input[value="punjabmo"]');
      await page.check('#exam-choice-modal input[value="upscmo"]');
      await page.click('#ecm-continue');
      // Ticked in the order punjabmo, upscmo but answered the other way round: the order of the
      // boxes decides, not that of the clicks.
      expect(await answer).toEqual(['upscmo', 'punjabmo']);
      // The answer may arrive before the choice is stored, so the test waits for the time stamp
      // before comparing the saved list.
      const saved = await eventually(
        () => storedDoc(site, `users/${uid}`)?.data,
        (data) => data?.examChoiceUpdatedAt !== undefined,
      );
      expect(saved?.examChoice).toEqual(['upscmo', 'punjabmo']);

      // The next opening shows them ticked; the backdrop answers null.
      const again = page.evaluate(() =>
        (window as unknown as { showExamChoiceModal(): Promise<string[] | null> }).showExamChoiceModal(),
      );
      await page.waitForSelector('#exam-choice-modal:not([hidden])');
      expect(await page.isChecked('#exam-choice-modal input[value="punjabmo"]')).toBe(true);
      expect(await page.isChecked('#exam-choice-modal input[value="haryanamo"]')).toBe(false);
      // A point near the top left corner of the page, on the backdrop and outside the dialog's
      // box.
      await page.mouse.click(5, 5);
      expect(await again).toBeNull();
    }));
});

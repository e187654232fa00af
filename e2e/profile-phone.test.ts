/*
 * Tests linking a mobile number to a Google account through the profile dialog, then changing it,
 * and the refusal of a number that belongs to another account. openPhoneDialog brings up the
 * dialog, sendCode asks for a code, and the test reads that code from the site with latestCode and
 * submits it. Results are checked both in the dialog's messages and in the server's accounts.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  eventually,
  latestCode,
  messageAfter,
  openSignIn,
  signInWithGoogle,
  storedDoc,
  uidOf,
  waitSignedIn,
} from './accounts-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

/**
 * Without phoneSignIn the profile does not offer the button that links a number.
 */
const site = useSite({ phoneSignIn: true });

/**
 * Runs the action and returns the message that follows in lk-msg, with its text and whether it is
 * good news.
 */
const linkMessage = (page: Page, act: () => Promise<void>) => messageAfter(page, act, 'lk-msg');

/**
 * The send button is disabled until the box is ticked, so the click waits for it. check() leaves a
 * ticked box alone, so the helper can be called repeatedly on one dialog.
 */
async function sendCode(page: Page, number: string): Promise<{ text: string; good: boolean }> {
  await page.fill('#lk-phone', number);
  await page.check('#lk-recaptcha input[type=checkbox]');
  await page.waitForSelector('#lk-send:not([disabled])');
  return linkMessage(page, () => page.click('#lk-send'));
}

/**
 * Needs a signed-in page with the profile closed. The wait for the checkbox matters because
 * sendCode ticks it next.
 */
async function openPhoneDialog(page: Page): Promise<void> {
  await page.click('#btn-profile-header');
  await page.waitForSelector('#profile-modal:not([hidden])');
  await page.click('#profile-link-phone');
  await page.waitForSelector('#lk-recaptcha input[type=checkbox]');
}

test('a Google account links a mobile number, then changes it, with the messages the dialog gives', () =>
  withContext(site, async (context) => {
    const { page, errors } = await openPage(site, context);
    await signInWithGoogle(context, page, 'phone-link@example.com', 'Prakash');
    const uid = uidOf(site, 'phone-link@example.com');

    await openPhoneDialog(page);
    expect(await page.textContent('#profile-link-phone')).toBe('📱 Link mobile number');
    expect(await page.textContent('#lg-link-modal h3')).toBe('📱 Link your mobile number');
    expect(await page.isDisabled('#lk-send')).toBe(true);
    // The box is ticked by now, so it is the number that is refused, before a code is sent.
    expect(await sendCode(page, '12345')).toEqual({
      text: 'Please enter a valid 10-digit Indian mobile number.',
      good: false,
    });
    expect(await sendCode(page, '9876500001')).toEqual({ text: 'OTP sent to +919876500001.', good: true });
    expect(await page.textContent('#lk-send')).toBe('Resend OTP');
    // Sending locks the button again, so another code cannot be requested at once.
    expect(await page.isDisabled('#lk-send')).toBe(true);
    expect(await page.textContent('#lk-verify')).toBe('Verify & link');

    await page.fill('#lk-otp', '000000');
    expect((await linkMessage(page, () => page.click('#lk-verify'))).text).toBe(
      'Wrong OTP. Please check the 6-digit code.',
    );
    // The wrong attempt does not use up the code: the one sent before it is still accepted.
    await page.fill('#lk-otp', await latestCode(site, '+919876500001'));
    expect(await linkMessage(page, () => page.click('#lk-verify'))).toEqual({
      text: '✅ Mobile number +919876500001 linked. You can now log in with an OTP too.',
      good: true,
    });
    expect(await page.isVisible('#lk-send')).toBe(false);
    expect(await page.textContent('#profile-link-phone')).toBe('📱 Change mobile number');
    expect(await page.textContent('#profile-email')).toBe('phone-link@example.com  ·  📱 +919876500001');
    // Polled, as the profile document may be written after the message appears.
    await eventually(
      () => storedDoc(site, `users/${uid}`)?.data?.phoneNumber,
      (n) => n === '+919876500001',
    );

    // Changing it: the same number is no change; a new one replaces it.
    await page.click('#lk-close');
    // The profile is still open underneath, so its button is clicked directly and not through
    // openPhoneDialog.
    await page.click('#profile-link-phone');
    await page.waitForSelector('#lk-recaptcha input[type=checkbox]');
    expect(await page.textContent('#lg-link-modal h3')).toBe('📱 Change your mobile number');
    expect(await page.textContent('#lg-link-modal .link-lead')).toBe(
      'Current number: +919876500001. Enter the new number - after the OTP it replaces the old one for OTP login.',
    );
    // Counts as good news although no code goes out, so the flag alone does not prove that one was
    // sent.
    expect(await sendCode(page, '9876500001')).toEqual({ text: 'That is already your number.', good: true });
    expect(await sendCode(page, '9876500002')).toEqual({ text: 'OTP sent to +919876500002.', good: true });
    await page.fill('#lk-otp', await latestCode(site, '+919876500002'));
    expect(await linkMessage(page, () => page.click('#lk-verify'))).toEqual({
      text: '✅ Mobile number +919876500002 saved. Use it for OTP login from now on.',
      good: true,
    });
    // The new number must lead to the same uid and the old one to nobody, or both would work for
    // OTP login.
    expect(site.server.server.context.auth.accounts.byPhone('+919876500002')?.uid).toBe(uid);
    expect(site.server.server.context.auth.accounts.byPhone('+919876500001')).toBeFalsy();
    expect(errors).toEqual([]);
  }));

test('a number that has its own account is refused with its message and the dialog stays open', () =>
  withContext(site, async (context) => {
    // A phone sign-in in a separate browser context first gives the number an account of its own.
    // That context is finished before the Google account tries the same number.
    await withContext(site, async (other) => {
      const { page } = await openPage(site, other);
      await openSignIn(page);
      await page.click('#lg-tabs [data-pane="lg-phone"]');
      await page.fill('#lg-phone-in', '9876500009');
      await page.check('#lg-recaptcha input[type=checkbox]');
      await page.click('#lg-send-otp');
      await page.waitForSelector('#lg-otp-step:not([hidden])');
      await page.fill('#lg-otp', await latestCode(site, '+919876500009'));
      await waitSignedIn(page);
    });
    const { page } = await openPage(site, context);
    await signInWithGoogle(context, page, 'second@example.com', 'Second');

    await openPhoneDialog(page);
    // The code is sent even though the number is taken; the refusal comes after the code is
    // verified.
    expect((await sendCode(page, '9876500009')).good).toBe(true);
    await page.fill('#lk-otp', await latestCode(site, '+919876500009'));
    expect(await linkMessage(page, () => page.click('#lk-verify'))).toEqual({
      text: 'This mobile number already has its own Kavrelo account. Log out and log in with the number, or message us to merge the two.',
      good: false,
    });
    expect(await page.isVisible('#lg-link-modal')).toBe(true);
  }));

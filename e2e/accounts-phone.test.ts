/*
 * Walks one student through mobile-number sign-in on a site started with that option on. The steps
 * follow the order in which the dialog checks its input: first the number, then the robot check,
 * then the code. Each refusal is met once before the step is done properly. The code is read from
 * the server's outbox, where the sent message is kept.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  eventually,
  latestCode,
  messageAfter,
  openSignIn,
  storedDoc,
  waitSignedIn,
} from './accounts-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite({ phoneSignIn: true });

/**
 * Ticking alone is not enough: the send button is enabled a little later, and a click before that
 * would do nothing.
 */
async function tickCheck(page: Page): Promise<void> {
  await page.check('#lg-recaptcha input[type=checkbox]');
  await page.waitForSelector('#lg-send-otp:not([disabled])');
}

test('a student signs in with a mobile number and the code from the outbox', () =>
  withContext(site, async (context) => {
    const { page, errors } = await openPage(site, context);
    await openSignIn(page);
    expect(await page.isVisible('#lg-tabs')).toBe(true);
    expect(await page.isVisible('#lg-phone')).toBe(false);
    await page.click('#lg-tabs [data-pane="lg-phone"]');
    await page.waitForSelector('#lg-recaptcha input[type=checkbox]');

    // Ten digits, yet refused: Indian mobile numbers start with 6 to 9.
    await page.fill('#lg-phone-in', '5876543210');
    expect((await messageAfter(page, () => page.click('#lg-send-otp'))).text).toBe(
      'Please enter a valid 10-digit Indian mobile number.',
    );
    // The leading zero and the space are dropped, so 098765 43210 counts as 9876543210 and the
    // dialog moves on to the missing tick.
    await page.fill('#lg-phone-in', '098765 43210');
    expect((await messageAfter(page, () => page.click('#lg-send-otp'))).text).toBe(
      'Please tick "I\'m not a robot" first.',
    );

    await tickCheck(page);
    expect(await messageAfter(page, () => page.click('#lg-send-otp'))).toEqual({
      text: 'OTP sent by SMS.',
      good: true,
    });
    expect(await page.textContent('#lg-otp-to')).toBe('+91 9876543210');
    // The countdown may already have lost a second when it is read.
    expect(await page.textContent('#lg-resend')).toMatch(/^Resend OTP in (30|29)s$/);
    // A solved check serves one request: the button waits for a fresh tick.
    expect(await page.isDisabled('#lg-send-otp')).toBe(true);

    // Filling in six digits submits the code by itself; there is no button to press.
    expect((await messageAfter(page, () => page.fill('#lg-otp', '000000'))).text).toBe(
      'Wrong OTP. Please check the 6-digit code.',
    );
    const code = await latestCode(site, '+919876543210');
    await page.fill('#lg-otp', code);
    await waitSignedIn(page);

    // Looked up by number because the account has no e-mail address, which `uidOf` would need.
    const uid = site.server.server.context.auth.accounts.byPhone('+919876543210')?.uid;
    const account = await eventually(
      () => storedDoc(site, `users/${uid}`)?.data,
      (data) => data !== undefined,
    );
    expect(account).toMatchObject({ phoneNumber: '+919876543210', email: null, displayName: null });
    expect(errors).toEqual([]);
  }));

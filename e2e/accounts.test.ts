/*
 * Takes students through the e-mail side of accounts in a real browser: signing up, with and
 * without a referral, failed log-ins, a forgotten password, staying signed in, logging out and
 * confirming the address. The steps go through the dialog as a student would, and the outcome is
 * then checked on the server, in its documents, sessions and account list. Server state follows
 * the page with a delay, so a check on it is often preceded by a wait. Where a test needs an
 * account made beforehand, it signs that one up in a browser context of its own, which keeps the
 * two sign-ins apart.
 */
import { describe, expect, test } from 'vitest';
import {
  eventually,
  fillEmailPane,
  logIn,
  logOut,
  messageAfter,
  openSignIn,
  sessionsOf,
  signUp,
  storedDoc,
  uidOf,
  waitSignedIn,
} from './accounts-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

/**
 * One text for a wrong password and for an unknown address; a difference between them would tell
 * which addresses have accounts.
 */
const WRONG_PASSWORD = 'Wrong email or password. If you joined with Google, use Continue with Google.';

describe('e-mail and password', () => {
  test('a student signs up from a referral link: account document, referral entry, name and device session', () =>
    withContext(site, async (context) => {
      // The referrer must exist first, because the link carries its uid.
      const referrer = await withContext(site, async (other) => {
        await (await signUp(site, other, 'referrer@example.com', 'Ravi Referrer')).page.close();
        return uidOf(site, 'referrer@example.com');
      });

      const { page, errors } = await openPage(site, context, `/?ref=${referrer}`);
      await openSignIn(page);
      // "five5" has five characters, one short of the minimum.
      expect(
        await messageAfter(page, () => fillEmailPane(page, 'asha@example.com', 'five5', 'Asha Rao')),
      ).toEqual({
        text: 'Please use a password with at least 6 characters.',
        good: false,
      });
      // The refusal leaves the pane in sign-up mode with its fields filled, so changing the
      // password is enough.
      expect(await page.textContent('#lg-email-go')).toBe('Create account');
      await page.fill('#lg-pass', 'secret-pass');
      await page.click('#lg-email-go');
      await waitSignedIn(page);

      const uid = uidOf(site, 'asha@example.com');
      // The account document can appear before the name or the joining date is in it, so the wait
      // covers both fields.
      const account = await eventually(
        () => storedDoc(site, `users/${uid}`)?.data,
        (data) => data?.displayName === 'Asha Rao' && data.joinedAt !== undefined,
      );
      expect(account).toMatchObject({
        email: 'asha@example.com',
        displayName: 'Asha Rao',
        referredBy: referrer,
      });
      expect(storedDoc(site, `users/${referrer}/referrals/${uid}`)?.data).toMatchObject({ referredUid: uid });
      // The stored referral is used up once it is written; left behind, it could be applied to the
      // next account on this device.
      expect(await page.evaluate(() => localStorage.getItem('referredBy'))).toBeNull();
      const sessionId = await page.evaluate(() => localStorage.getItem('sessionId'));
      // Exactly one session, under the id this page keeps, so signing up registered the device
      // once.
      expect(sessionsOf(site, uid).map((s) => s.id)).toEqual([sessionId]);
      expect(errors).toEqual([]);
    }));

  // The uid is known only after sign-up, so each row gives a function that builds the value from
  // it. The second value contains a slash, which would reach into another document path.
  test.each([
    ['the account itself', (uid: string) => uid],
    ['a path', () => 'users/someone'],
  ])('a referral naming %s writes nothing', (_name, refFor) =>
    withContext(site, async (context) => {
      // A random address gives each row its own new account.
      const email = `self-${Math.random().toString(36).slice(2)}@example.com`;
      const { page } = await signUp(site, context, email);
      const uid = uidOf(site, email);
      const docBefore = storedDoc(site, `users/${uid}`);
      expect(docBefore?.data.referredBy).toBeUndefined();
      // A later referral link on a device where the account exists is dropped at the next snapshot.
      await page.evaluate((ref) => localStorage.setItem('referredBy', ref), refFor(uid));
      await page.reload();
      await waitSignedIn(page);
      // The removed key is the sign that the page has dealt with the value. Checked earlier, the
      // missing field would prove nothing.
      await page.waitForFunction(() => localStorage.getItem('referredBy') === null);
      expect(storedDoc(site, `users/${uid}`)?.data.referredBy).toBeUndefined();
    }),
  );

  test('wrong password, unknown account and the forgotten password never tell whether an account exists', () =>
    withContext(site, async (context) => {
      await withContext(site, async (other) => {
        await (await signUp(site, other, 'known@example.com')).page.close();
      });
      const { page, errors } = await openPage(site, context);
      await openSignIn(page);
      // Mobile-number sign-in is off as delivered: no tabs, no mobile pane, no security check.
      expect(await page.isVisible('#lg-tabs')).toBe(false);
      expect(await page.isVisible('#lg-phone')).toBe(false);
      expect(await page.locator('#lg-recaptcha *').count()).toBe(0);

      expect(
        await messageAfter(page, () => fillEmailPane(page, 'known@example.com', 'not-the-password')),
      ).toEqual({
        text: WRONG_PASSWORD,
        good: false,
      });
      // The typed password stays, so a small slip can be corrected without starting again.
      expect(await page.inputValue('#lg-pass')).toBe('not-the-password');
      expect(await page.textContent('#lg-email-go')).toBe('Log in');

      expect(await messageAfter(page, () => fillEmailPane(page, 'nobody@example.com', 'whatever'))).toEqual({
        text: WRONG_PASSWORD,
        good: false,
      });

      // The earlier attempt left an address in the field, and the hint shows only when it is
      // empty.
      await page.fill('#lg-email-in', '');
      expect((await messageAfter(page, () => page.click('#lg-forgot'))).text).toBe(
        'Type your email above, then tap "Forgot password?" again.',
      );
      // An unknown and a known address must get the same answer, apart from the address itself.
      for (const email of ['nobody@example.com', 'known@example.com']) {
        await page.fill('#lg-email-in', email);
        expect(await messageAfter(page, () => page.click('#lg-forgot'))).toEqual({
          text: `If an account exists for ${email}, a reset link is on its way. Check your inbox and spam folder.`,
          good: true,
        });
      }
      expect(errors).toEqual([]);
    }));

  test('a signed-in student stays signed in across reloads and logs out cleanly', () =>
    withContext(site, async (context) => {
      await withContext(site, async (other) => {
        await (await signUp(site, other, 'stay@example.com')).page.close();
      });
      const { page, dialogs, errors } = await logIn(site, context, 'stay@example.com');
      const uid = uidOf(site, 'stay@example.com');
      // One session comes from the sign-up device and one from this page; closing the other page
      // did not end its session.
      await eventually(
        () => sessionsOf(site, uid).length,
        (n) => n === 2,
      );
      const ownSession = await page.evaluate(() => localStorage.getItem('sessionId'));

      await page.reload();
      await waitSignedIn(page);

      await logOut(page);
      await page.waitForSelector('#btn-profile-header', { state: 'hidden' });
      // Logging out gives the device a new session id. The id can be missing for a moment, so null
      // does not count as changed.
      await page.waitForFunction((old) => {
        const id = localStorage.getItem('sessionId');
        return id !== null && id !== old;
      }, ownSession);
      // Only this device's session goes: of the two, the one left must belong to the sign-up
      // device.
      const left = await eventually(
        () => sessionsOf(site, uid).map((s) => s.id),
        (ids) => ids.length === 1,
      );
      expect(left).not.toContain(ownSession);
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    }));
});

test("the e-mail verification link opens a page in the app's look that leads back into the app", () =>
  withContext(site, async (context) => {
    const { page } = await signUp(site, context, 'verify-me@example.com');
    // An empty string stands for no message yet, which lets the poll below try again until the
    // mail is in the outbox.
    const latestLink = async () => {
      const reply = await fetch(`${site.server.url}/auth/dev/outbox?to=verify-me@example.com`);
      return ((await reply.json()) as { messages: { link?: string }[] }).messages[0]?.link ?? '';
    };
    await expect.poll(latestLink).toContain('mode=verifyEmail');
    const link = await latestLink();
    // Resolving against the server's address works whether the link is relative or complete.
    await page.goto(new URL(link, site.server.url).href);
    expect(await page.textContent('h1')).toBe('Email verified');
    // Computed styles are read, so the check covers what the browser really applies and fails if
    // the stylesheet does not load.
    const look = await page.$eval('main', (card) => {
      const style = getComputedStyle(card);
      return {
        background: style.backgroundColor,
        radius: style.borderRadius,
        page: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(look).toEqual({ background: 'rgb(255, 255, 255)', radius: '16px', page: 'rgb(245, 247, 251)' });
    await page.click('a.home-link');
    await page.waitForSelector('#home-view.active-view');
    // The account list holds the flag as the number 1, not as true.
    expect(site.server.server.context.auth.accounts.byEmail('verify-me@example.com')?.email_verified).toBe(1);
  }));

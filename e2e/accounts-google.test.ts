/*
 * Signs in with Google along three routes: the chooser popup in a plain browser, the native
 * account picker of the Android shell, and Telegram's window, where the button is replaced by a
 * link out. The last two are imitated by objects placed on `window` before the page's own scripts
 * run, since the page picks its route from what it finds there. Each test also takes the unhappy
 * step first (a closed popup, a cancelled picker, a short password) and then signs in on the same
 * page, so the dialog must recover. Results are read from the page and from the server's
 * documents.
 */
import { describe, expect, test } from 'vitest';
import {
  chooseInPopup,
  eventually,
  fillEmailPane,
  messageAfter,
  openSignIn,
  storedDoc,
  uidOf,
  waitSignedIn,
} from './accounts-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

/** A Google ID token the local chooser issues, as the Android shell's account picker would return one. */
async function chooserIdToken(email: string, name: string): Promise<string> {
  // The token comes from the server's own chooser, so the server accepts it at sign-in just as it
  // accepts one obtained through the popup.
  const reply = await fetch(`${site.server.url}/auth/chooser/credential`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  return ((await reply.json()) as { idToken: string }).idToken;
}

describe('Google sign-in', () => {
  test('closing the chooser answers the caller with nothing; choosing an account signs in', () =>
    withContext(site, async (context) => {
      const { page, dialogs, errors } = await openPage(site, context);
      await openSignIn(page);

      // The wait for the popup starts together with the click; begun afterwards, it could miss a
      // popup that opened at once.
      const [closed] = await Promise.all([context.waitForEvent('page'), page.click('#btn-google-login')]);
      // Checked while the chooser is still open, as the label changes back once the attempt ends.
      expect(await page.textContent('#btn-google-login')).toContain('Signing in...');
      await closed.close();
      await page.waitForSelector('#login-modal', { state: 'hidden' });
      // Served from this machine, so the developer hint about blocked cookies is shown.
      await eventually(
        () => dialogs.length,
        (n) => n === 1,
      );
      expect(dialogs[0]).toContain('third-party cookies');
      expect(await page.isVisible('#btn-profile-header')).toBe(false);

      await openSignIn(page);
      // The abandoned attempt must have restored the button, or the student could not try again.
      expect(await page.textContent('#btn-google-login')).toContain('Sign in with Google');
      const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#btn-google-login')]);
      await chooseInPopup(popup, 'meera@example.com', 'Meera Iyer');
      await waitSignedIn(page);

      const uid = uidOf(site, 'meera@example.com');
      // The document can be there before `joinedAt` is, so the wait is for the field and not just
      // for the document.
      const account = await eventually(
        () => storedDoc(site, `users/${uid}`)?.data,
        (data) => data?.joinedAt !== undefined,
      );
      expect(account).toMatchObject({
        email: 'meera@example.com',
        displayName: 'Meera Iyer',
        phoneNumber: null,
      });
      // Still the single dialog from the closed chooser: the successful sign-in added none.
      expect(dialogs).toHaveLength(1);
      expect(errors).toEqual([]);
    }));

  test("the Android shell's account picker signs in with its ID token; a cancelled picker is told", () =>
    withContext(site, async (context) => {
      const idToken = await chooserIdToken('native@example.com', 'Native Student');
      await context.addInitScript((token) => {
        // Each call takes the next answer: the first has no credential, which stands for a
        // cancelled picker, and the second carries the token. The list lives in the page, so a
        // reload would start it again from the cancelled answer.
        const answers = [{ credential: null }, { credential: { idToken: token } }];
        Object.assign(window, {
          Capacitor: {
            // This answer alone makes the page treat itself as running in the native shell, and
            // the plugin below then replaces the popup.
            isNativePlatform: () => true,
            Plugins: { FirebaseAuthentication: { signInWithGoogle: async () => answers.shift() } },
          },
        });
      }, idToken);
      const { page, dialogs } = await openPage(site, context);
      await openSignIn(page);
      await page.click('#btn-google-login');
      await page.waitForSelector('#login-modal', { state: 'hidden' });
      await eventually(
        () => dialogs.length,
        (n) => n === 1,
      );
      expect(dialogs).toEqual(['Login failed: Google sign-in was cancelled']);

      // The picker's second answer carries the token.
      await openSignIn(page);
      await page.click('#btn-google-login');
      await waitSignedIn(page);
      expect(storedDoc(site, `users/${uidOf(site, 'native@example.com')}`)).not.toBeNull();
    }));

  test("in Telegram's mini-app window the Google button gives way to the browser, and e-mail still works", () =>
    withContext(site, async (context) => {
      await context.addInitScript(() => {
        Object.assign(window, {
          Telegram: {
            WebApp: {
              initData: 'query_id=1&user=%7B%7D',
              // Records the address instead of opening it, so the test can read where the student
              // would have been sent.
              openLink: (url: string) => Object.assign(window, { openedOutside: url }),
            },
          },
        });
      });
      const { page, errors } = await openPage(site, context);
      await openSignIn(page);
      expect(await page.isVisible('#btn-google-login')).toBe(false);
      expect(await page.isVisible('#telegram-login-fallback')).toBe(true);
      await page.click('#btn-open-in-browser');
      await page.waitForSelector('#login-modal', { state: 'hidden' });
      expect(await page.evaluate(() => (window as unknown as { openedOutside?: string }).openedOutside)).toBe(
        `${site.server.url}/`,
      );

      // Passing a name switches the pane to sign-up. "short" has five characters, one below the
      // minimum; the other fields stay filled, so only the password is typed again.
      await openSignIn(page);
      const message = await messageAfter(page, () => fillEmailPane(page, 'tg@example.com', 'short', 'Tg'));
      expect(message.text).toBe('Please use a password with at least 6 characters.');
      await page.fill('#lg-pass', 'long-enough');
      await page.click('#lg-email-go');
      await waitSignedIn(page);
      expect(errors).toEqual([]);
    }));
});

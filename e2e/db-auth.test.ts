/*
 * Drives the page's own auth and database clients against the test server, through the `window.kv`
 * object of a bundled harness page. Student B signs in through the Google chooser and student A by
 * e-mail, each in a browser context of their own, so neither sees the other's stored sign-in. A's
 * document is then written, listened to and refused to B. Later steps build on earlier ones: the
 * reload and the second sign-in expect A's uid and the count left by the first writes.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { bundlePage } from '../scripts/bench/page-bundle.ts';
import type { HarnessWindow } from './db-auth-page.ts';
import { loadHarness, newContext, useSite } from './site.ts';

const site = useSite();
let bundle: string;

// Bundled once and reused by every load, so a reload runs exactly the same client code.
beforeAll(async () => {
  bundle = await bundlePage(new URL('./db-auth-page.ts', import.meta.url), 'kavreloClientsHarness');
});

/** The page clients in a page of the server's own origin; called again, it stands for a reload. */
async function loadClients(page: Page): Promise<void> {
  await loadHarness(site, page, bundle);
  // The harness sets `kv` from its own script, so nothing may reach for it before it exists.
  await page.waitForFunction(() => 'kv' in window);
}

async function openStudent(): Promise<Page> {
  const page = await (await newContext(site)).newPage();
  await loadClients(page);
  return page;
}

/** The first sign-in state the page's client reports. */
function firstUid(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const { kv } = window as unknown as HarnessWindow;
        // Unsubscribes at the first report, so the answer is the restored state and not a later
        // change. `stop` is assigned only when the call returns, so the callback has to run after
        // that.
        const stop = kv.a.onAuthStateChanged(kv.auth, (user) => {
          stop();
          resolve(user?.uid ?? null);
        });
      }),
  );
}

test("a page signs up, keeps its sign-in over a reload, writes and listens to its own documents, and is refused another student's", async () => {
  const pageB = await openStudent();
  expect(await firstUid(pageB)).toBeNull();

  // Google through the local account chooser, started by a real click.
  const popupOpened = pageB.waitForEvent('popup');
  // The wait for the popup is registered before this click; registered afterwards, it could miss a
  // popup that opens at once.
  await pageB.click('#google');
  const chooser = await popupOpened;
  expect(new URL(chooser.url()).searchParams.get('prompt')).toBe('select_account');
  await chooser.fill('#chooser-email', 'student.b@example.com');
  await chooser.fill('#chooser-name', 'Student B');
  await chooser.click('#chooser-continue');
  // A failed sign-in also ends this wait, since it stores `error:<code>`, and the code then shows
  // up in the comparison below.
  await pageB.waitForFunction(() => (window as unknown as HarnessWindow).kv.googleResult !== '');
  const signedInB = await pageB.evaluate(() => {
    const { kv } = window as unknown as HarnessWindow;
    return { result: kv.googleResult, name: kv.auth.currentUser?.displayName };
  });
  expect(signedInB).toEqual({ result: expect.stringMatching(/^[A-Za-z0-9]{28}$/), name: 'Student B' });

  const pageA = await openStudent();
  const uidA = await pageA.evaluate(async () => {
    const { kv } = window as unknown as HarnessWindow;
    const { user } = await kv.a.createUserWithEmailAndPassword(
      kv.auth,
      'student.a@example.com',
      'secret-pass',
    );
    return user.uid;
  });

  // A listener on its own document hears the first (missing) snapshot, its own writes and the server's time.
  await pageA.evaluate(async (uid) => {
    const { kv } = window as unknown as HarnessWindow;
    const ref = kv.d.doc(kv.db, 'users', uid, 'progress', 'notes');
    // The listener outlives this evaluate call and keeps pushing into `kv.heard`, which the test
    // reads from outside.
    kv.d.onSnapshot(ref, (snap) => {
      const at = snap.get('at') as InstanceType<typeof kv.d.Timestamp> | undefined;
      kv.heard.push(
        snap.exists()
          ? { n: snap.get('n'), fromCache: snap.metadata.fromCache, at: at?.toMillis() }
          : 'missing',
      );
    });
    await kv.d.setDoc(ref, { n: 1, at: kv.d.serverTimestamp() });
    // Incrementing the 1 just written gives 2, the value expected again after the reload.
    await kv.d.updateDoc(ref, { n: kv.d.increment(1) });
  }, uidA);
  const heard = () =>
    pageA.evaluate(
      () =>
        (window as unknown as HarnessWindow).kv.heard as (
          | 'missing'
          | { n: number; fromCache: boolean; at: number }
        )[],
    );
  // The whole sequence is compared, so a repeated or skipped snapshot fails: first missing, then
  // 1, then 2.
  await expect
    .poll(async () => (await heard()).map((h) => (h === 'missing' ? h : h.n)))
    .toEqual(['missing', 1, 2]);
  const last = (await heard()).at(-1) as { fromCache: boolean; at: number };
  // The last snapshot must come from the server and not from a local guess; its timestamp may
  // differ from this machine's clock by under a minute.
  expect(last.fromCache).toBe(false);
  expect(Math.abs(last.at - Date.now())).toBeLessThan(60_000);

  // Student B may neither read, nor write, nor listen to A's documents.
  const refusals = await pageB.evaluate(async (uid) => {
    const { kv } = window as unknown as HarnessWindow;
    const ref = kv.d.doc(kv.db, 'users', uid, 'progress', 'notes');
    // Turns success or failure into a string, so a refusal becomes a value to compare instead of
    // an exception that ends the evaluate call.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'allowed',
        (e: { code: string }) => e.code,
      );
    // Resolves on whichever comes first, a snapshot or an error. A promise settles once, so later
    // calls change nothing.
    const listened = new Promise<string>((resolve) =>
      kv.d.onSnapshot(
        ref,
        () => resolve('allowed'),
        (e) => resolve(e.code),
      ),
    );
    return [await outcome(kv.d.getDoc(ref)), await outcome(kv.d.setDoc(ref, { n: 9 })), await listened];
  }, uidA);
  expect(refusals).toEqual(['permission-denied', 'permission-denied', 'permission-denied']);

  // After a reload the sign-in is still there, and so is the document.
  await loadClients(pageA);
  // The reload built new client objects, so this uid can only come from what the browser had
  // stored.
  expect(await firstUid(pageA)).toBe(uidA);
  const afterReload = await pageA.evaluate(async (uid) => {
    const { kv } = window as unknown as HarnessWindow;
    return (await kv.d.getDoc(kv.d.doc(kv.db, 'users', uid, 'progress', 'notes'))).get('n');
  }, uidA);
  expect(afterReload).toBe(2);

  // Signing out and in again with e-mail and password reaches the same account.
  const again = await pageA.evaluate(async () => {
    const { kv } = window as unknown as HarnessWindow;
    await kv.a.signOut(kv.auth);
    // Read between the two calls, because signing in again fills `currentUser` once more.
    const signedOut = kv.auth.currentUser === null;
    const { user } = await kv.a.signInWithEmailAndPassword(kv.auth, 'student.a@example.com', 'secret-pass');
    return { signedOut, uid: user.uid };
  });
  expect(again).toEqual({ signedOut: true, uid: uidA });
});

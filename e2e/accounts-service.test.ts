/*
 * Runs the account service in real pages without the app around it, and compares what it returns
 * with the documents the server holds. A bundle built once is loaded into each page and puts the
 * service, the sign-in client and the database client on `window.acct`. Each page starts the
 * service with a callback that records its calls, and the tests wait on that record to know when a
 * sign-in has reached the service. Two such pages in separate contexts act as two devices of one
 * account.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { bundlePage } from '../scripts/bench/page-bundle.ts';
import type { AccountsWindow } from './accounts-service-page.ts';
import { storedDoc } from './accounts-steps.ts';
import { loadHarness, newContext, useSite } from './site.ts';

const site = useSite();
let bundle: string;

// Built once for the whole run, as every page loads the same script.
beforeAll(async () => {
  bundle = await bundlePage(new URL('./accounts-service-page.ts', import.meta.url), 'kavreloAccountsHarness');
});

/** A device: the service loaded into a page of the server's origin and started with a recording callback. */
async function openDevice(): Promise<Page> {
  const page = await (await newContext(site)).newPage();
  await loadHarness(site, page, bundle);
  await page.evaluate(() => {
    const { acct } = window as unknown as AccountsWindow;
    acct.AuthService.init((user) => {
      // Keeps one entry for each call, with null for nobody signed in, so a test can check the
      // order as well as the latest state.
      acct.calls.push(user?.uid ?? null);
      acct.latest = user;
    });
  });
  return page;
}

async function signIn(page: Page, email: string, create = false): Promise<string> {
  const uid = await page.evaluate(
    async ({ email, create }) => {
      const { acct } = window as unknown as AccountsWindow;
      const signInWith = create ? acct.a.createUserWithEmailAndPassword : acct.a.signInWithEmailAndPassword;
      return (await signInWith(acct.auth, email, 'secret-pass')).user.uid;
    },
    { email, create },
  );
  // The client's promise can settle before the service has the user. Waiting for the callback
  // makes sure that a save made right afterwards belongs to this account.
  await page.waitForFunction((id) => (window as unknown as AccountsWindow).acct.latest?.uid === id, uid);
  return uid;
}

const stored = (path: string) => storedDoc(site, path)?.data;

test('cloud copies follow the account to a second device; absent fields are left out, nulls kept', async () => {
  const first = await openDevice();
  const uid = await signIn(first, 'copies@example.com', true);
  const key = 'progress_year_2019_haryanamo';
  // The record is written out inside the page so that `userAnswers` really is a property holding
  // undefined when the service receives it.
  await first.evaluate(async (key) => {
    const { AuthService } = (window as unknown as AccountsWindow).acct;
    await AuthService.saveProgress(key, {
      index: 3,
      score: 2,
      total: 10,
      questions: null,
      userAnswers: undefined,
      userConfidence: { 1: 'sure' },
    });
  }, key);
  const copy = stored(`users/${uid}/progress/${key}`);
  // What the save keeps: every field but the absent one.
  const kept = { index: 3, score: 2, total: 10, questions: null, userConfidence: { 1: 'sure' } };
  expect(copy).toMatchObject(kept);
  // A partial match says nothing about extra fields, so absence is checked on its own. A missing
  // copy gives undefined here and fails as well.
  expect(copy && 'userAnswers' in copy).toBe(false);

  const second = await openDevice();
  await signIn(second, 'copies@example.com');
  const read = await second.evaluate(async (key) => {
    const { AuthService } = (window as unknown as AccountsWindow).acct;
    const record = await AuthService.getProgress(key);
    // The timestamp is an object with methods, which cannot be handed back from the page. Only the
    // type of its milliseconds is returned, which shows that a usable timestamp came back.
    const updatedAt = (record?.updatedAt as { toMillis(): number } | undefined)?.toMillis();
    return {
      record: { ...record, updatedAt: typeof updatedAt },
      never: await AuthService.getProgress('progress_never_written'),
      strict: (await AuthService.getProgressStrict('progress_never_written')).status,
    };
  }, key);
  expect(read).toEqual({
    record: { ...kept, updatedAt: 'number' },
    never: null,
    strict: 'missing',
  });

  // A key made from names may hold a "/": it stays one document, found again under the same key.
  const slashed = 'progress_subject_Obstetrics/Gynaecology';
  const roundTrip = await second.evaluate(async (key) => {
    const { AuthService } = (window as unknown as AccountsWindow).acct;
    await AuthService.saveProgress(key, { index: 1 });
    return (await AuthService.getProgress(key))?.index;
  }, slashed);
  expect(roundTrip).toBe(1);
  // The slash is stored as %2F; left as it is, it would split the key into further path segments
  // and name a different place.
  expect(stored(`users/${uid}/progress/progress_subject_Obstetrics%2FGynaecology`)).toMatchObject({
    index: 1,
  });

  // A restart replaces the whole copy: the earlier answers are gone.
  await second.evaluate(async (key) => {
    // This key already holds `questions` and `userConfidence` from the first save. A save that
    // merged would keep them, and the exact list of field names below would fail.
    const { AuthService } = (window as unknown as AccountsWindow).acct;
    await AuthService.saveProgress(key, { index: 0, score: 0, total: 10 });
  }, key);
  expect(Object.keys(stored(`users/${uid}/progress/${key}`) ?? {}).sort()).toEqual([
    'index',
    'score',
    'total',
    'updatedAt',
  ]);
});

test('a save or read with nobody signed in touches nothing; a refused save never fails the caller', async () => {
  const page = await openDevice();
  // The first call, with null, shows that the service has settled on nobody being signed in;
  // without this wait the calls below could run too early.
  await page.waitForFunction(() => (window as unknown as AccountsWindow).acct.calls.length === 1);
  const outcome = await page.evaluate(async () => {
    const { AuthService } = (window as unknown as AccountsWindow).acct;
    await AuthService.saveProgress('progress_x', { index: 1 });
    return {
      read: await AuthService.getProgress('progress_x'),
      strict: (await AuthService.getProgressStrict('progress_x')).status,
    };
  });
  // `getProgress` gives null both here and for a record never written, while the strict read tells
  // them apart: "failed" here, "missing" in the test above.
  expect(outcome).toEqual({ read: null, strict: 'failed' });

  const uid = await signIn(page, 'too-big@example.com', true);
  const saved = await page.evaluate(async () => {
    const { AuthService } = (window as unknown as AccountsWindow).acct;
    // Over a million characters, more than the server takes in one document, so the write is
    // refused.
    await AuthService.saveProgress('kavrelo_solve_history', { history: 'x'.repeat(1_100_000) });
    // Reached only if the save did not throw; a rejection would fail the `evaluate` call instead.
    return 'returned';
  });
  expect(saved).toBe('returned');
  expect(stored(`users/${uid}/progress/kavrelo_solve_history`)).toBeUndefined();
});

test('the callback hears every document change without a second registration; a sign-out from elsewhere reloads', async () => {
  const page = await openDevice();
  const uid = await signIn(page, 'changes@example.com', true);
  const session = await page.evaluate(() => localStorage.getItem('sessionId'));
  // Turned into text so that two readings compare by value.
  const loginTime = () => JSON.stringify(stored(`users/${uid}/sessions/${session}`)?.loginTime);
  // The session is registered some time after sign-in, so its login time is a fair baseline only
  // once the document exists.
  await expect.poll(() => stored(`users/${uid}/sessions/${session}`)).toBeTruthy();
  const registeredAt = loginTime();

  await page.evaluate(async (uid) => {
    const { acct } = window as unknown as AccountsWindow;
    // Written through the database client and not the service, so the callback can learn of it
    // only by listening to the document. Merging keeps the account's other fields.
    await acct.d.setDoc(acct.d.doc(acct.db, 'users', uid), { examChoice: ['upscmo'] }, { merge: true });
  }, uid);
  await page.waitForFunction(() => {
    const latest = (window as unknown as AccountsWindow).acct.latest;
    return JSON.stringify(latest?.examChoice) === '["upscmo"]';
  });
  // An unchanged login time shows that the document change did not register the device again.
  expect(loginTime()).toBe(registeredAt);
  const calls = await page.evaluate(() => (window as unknown as AccountsWindow).acct.calls);
  // One null from the signed-out start, then the same uid each time: the change was never reported
  // as a sign-out in between.
  expect(calls[0]).toBeNull();
  expect(calls.slice(1).every((c) => c === uid)).toBe(true);

  // A sign-out that does not come through logout (another tab's, or the service ending the sign-in) starts the
  // page afresh: the callback hears no null, so nothing of this account's page state serves the next one.
  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => {
    const { acct } = window as unknown as AccountsWindow;
    // Not awaited, because the reload destroys the page's context and could cut off a pending
    // answer.
    void acct.a.signOut(acct.auth);
  });
  await reloaded;
  // The bundle was loaded into the old page by the test, so its absence proves that the page
  // really started afresh.
  expect(await page.evaluate(() => 'acct' in window)).toBe(false);
});

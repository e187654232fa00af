import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  eventually,
  logIn,
  logInOn,
  logOut,
  signUp,
  signUpOn,
  storedDoc,
  uidOf,
  waitSignedIn,
} from './accounts-steps.ts';
import { newContext, openPage, type Site, useSite } from './site.ts';

const site = useSite();

interface Entry {
  qId: string;
  timestamp: number;
}

/** Sample-bank questions with the option that answers each right. */
const Q = {
  acs: ['upsccms-2025-p1-q1', 'C'],
  diabetes: ['upsccms-2025-p1-q2', 'C'],
  tb: ['upsccms-2025-p1-q3', 'A'],
  jaundice: ['upsccms-2025-p1-q4', 'B'],
  psoriasis: ['upsccms-2025-p1-q5', 'B'],
} as const;
type Answer = [question: readonly [string, string], right: boolean];

const WRONG: Record<string, string> = { A: 'B', B: 'C', C: 'D', D: 'A' };
const dayOf = (ms: number) => new Date(ms).toLocaleDateString('en-CA');

/** Solves a shared practice set on `page`, one answer per question; the first waits for `ready` when given. */
async function solve(page: Page, answers: Answer[], ready?: Promise<unknown>): Promise<void> {
  await openSet(page, answers);
  await ready;
  for (const [[, key], right] of answers) {
    await page.click(`.option-btn[data-key="${right ? key : WRONG[key]}"]`);
    await page.click('#next-btn');
  }
}

async function openSet(page: Page, answers: Answer[]): Promise<void> {
  const ids = answers.map(([[id]]) => id).join(',');
  await page.goto(`${site.server.url}/?share_quiz=true&qids=${ids}`);
  await page.waitForSelector('#quiz-view.active-view');
}

const device = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const cloud = (s: Site, uid: string, key: string) => storedDoc(s, `users/${uid}/progress/${key}`)?.data;
const cloudHistory = (s: Site, uid: string) =>
  (cloud(s, uid, 'kavrelo_solve_history')?.history ?? []) as unknown as Entry[];
const historyLength = async (page: Page) => ((await device(page, 'kavrelo_solve_history')) ?? []).length;
const POLL = { timeout: 15_000 };
const keysOf = (list: Entry[]) => list.map((entry) => `${entry.qId}_${entry.timestamp}`).sort();

test('answers on two signed-in devices end up in both, with their bananas and active days', {
  timeout: 120_000,
}, async () => {
  const email = 'two-devices@example.com';
  const phone = await newContext(site);
  const tablet = await newContext(site);
  try {
    // The phone signs up and answers three questions, two of them right.
    const { page: phonePage, errors } = await signUp(site, phone, email);
    const uid = uidOf(site, email);
    await solve(phonePage, [
      [Q.acs, true],
      [Q.diabetes, false],
      [Q.tb, true],
    ]);
    const phoneOnly = await eventually(
      () => cloudHistory(site, uid),
      (history) => history.length === 3,
    );
    expect(phoneOnly.map((entry) => entry.qId)).toEqual([Q.acs[0], Q.diabetes[0], Q.tb[0]]);
    expect(cloud(site, uid, 'kavrelo_xp_data')).toMatchObject({ totalXP: 20 });

    // The tablet answered yesterday and once today before signing in.
    const signedOut = await openPage(site, tablet);
    const yesterday = Date.now() - 86_400_000;
    await signedOut.page.evaluate(
      (timestamp) =>
        localStorage.setItem(
          'kavrelo_solve_history',
          JSON.stringify([{ qId: 'older-q', timestamp, isCorrect: true }]),
        ),
      yesterday,
    );
    await solve(signedOut.page, [[Q.jaundice, true]]);
    await signedOut.page.close();
    const { page: tabletPage } = await logIn(site, tablet, email);

    // Signing in merges the phone's answers in and keeps the tablet's own.
    await expect.poll(() => historyLength(tabletPage), POLL).toBe(5);
    expect(
      ((await device(tabletPage, 'kavrelo_solve_history')) as Entry[]).map((entry) => entry.qId),
    ).toEqual(['older-q', Q.acs[0], Q.diabetes[0], Q.tb[0], Q.jaundice[0]]);
    // Totals of two devices are not added: the larger one stands.
    expect(await device(tabletPage, 'kavrelo_xp_data')).toMatchObject({
      totalXP: 20,
      activeDays: [dayOf(yesterday), dayOf(Date.now())],
    });

    // The tablet's next answer uploads the union, and the phone finds it all at its next sign-in.
    await solve(tabletPage, [[Q.psoriasis, true]]);
    const all = await eventually(
      () => cloudHistory(site, uid),
      (history) => history.length === 6,
    );
    await eventually(
      () => cloud(site, uid, 'kavrelo_xp_data'),
      (xp) => xp?.totalXP === 30,
    );
    await phonePage.reload();
    await expect.poll(() => historyLength(phonePage), POLL).toBe(6);
    for (const page of [phonePage, tabletPage]) {
      expect(keysOf(await device(page, 'kavrelo_solve_history'))).toEqual(keysOf(all));
    }
    expect(keysOf(all)).toEqual(expect.arrayContaining(keysOf(phoneOnly)));
    await expect
      .poll(() => device(phonePage, 'kavrelo_xp_data'), POLL)
      .toMatchObject({
        totalXP: 30,
        activeDays: [dayOf(yesterday), dayOf(Date.now())],
      });

    // Topic statistics of both devices reach the cloud copy.
    const topics = cloud(site, uid, 'topic_stats') ?? {};
    expect(Object.keys(topics).sort()).toEqual([
      'Dermatology||Papulosquamous Disorders||Psoriasis',
      'Medicine||Cardiology||Acute Coronary Syndrome',
      'Medicine||Endocrinology||Diabetes Mellitus',
      'Medicine||Infectious Diseases||Tuberculosis',
      'Paediatrics||Neonatology||Neonatal Jaundice',
      'updatedAt',
    ]);
    expect(errors).toEqual([]);
  } finally {
    await phone.close();
    await tablet.close();
  }
});

/** Logs out and waits for the page to come back signed out. */
async function logOutAndReload(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await logOut(page);
  await reloaded;
  await page.waitForSelector('#home-view.active-view');
}

const topicKeys = (s: Site, uid: string) =>
  Object.keys(cloud(s, uid, 'topic_stats') ?? {})
    .filter((key) => key !== 'updatedAt')
    .sort();

test('a tab whose sign-in ends elsewhere reloads, so the next account gets nothing of the first', {
  timeout: 90_000,
}, async () => {
  const context = await newContext(site);
  try {
    const first = await signUp(site, context, 'first-tab@example.com');
    const firstUid = uidOf(site, 'first-tab@example.com');
    // The first tab answers two questions of a set and stays on the third.
    const set: Answer[] = [
      [Q.acs, true],
      [Q.diabetes, true],
      [Q.tb, true],
    ];
    await openSet(first.page, set);
    for (const [[, key]] of set.slice(0, 2)) {
      await first.page.click(`.option-btn[data-key="${key}"]`);
      await first.page.click('#next-btn');
    }
    const firstKeys = keysOf(
      await eventually(
        () => cloudHistory(site, firstUid),
        (history) => history.length === 2,
      ),
    );
    await first.page.evaluate(() => Object.assign(window, { sameLoad: true }));

    // A second tab's sign-in client forgets the sign-in, as it does when the sign-in has ended elsewhere (a
    // password change, say); the first tab hears of it through the shared storage and starts afresh.
    const second = await openPage(site, context);
    await waitSignedIn(second.page);
    await second.page.evaluate(() => localStorage.removeItem('kavrelo_auth_session'));
    await first.page.waitForFunction(() => !('sameLoad' in window), undefined, POLL);
    await second.page.reload();
    await second.page.waitForSelector('#home-view.active-view');
    await signUpOn(second.page, 'second-tab@example.com');
    const secondUid = uidOf(site, 'second-tab@example.com');
    await waitSignedIn(first.page);

    // The first tab's next answer is the second account's alone.
    await openSet(first.page, set);
    await first.page.click('.option-btn');
    const history = await eventually(
      () => cloudHistory(site, secondUid),
      (list) => list.length > 0,
    );
    expect(history).toHaveLength(1);
    expect(keysOf(history).filter((key) => firstKeys.includes(key))).toEqual([]);
    expect(cloud(site, secondUid, 'kavrelo_xp_data')?.totalXP ?? 0).toBeLessThanOrEqual(10);
    expect(await device(first.page, 'kavrelo_solve_history')).toHaveLength(1);
    expect(cloudHistory(site, firstUid)).toHaveLength(2);
    expect([...first.errors, ...second.errors]).toEqual([]);
  } finally {
    await context.close();
  }
});

/**
 * The page's database socket as the test sees it: progress uploads of chosen accounts are refused as they are
 * offline, and the test can wait for the page's read of an account's topic statistics, the last of its cloud
 * reads at sign-in.
 */
async function watchDatabase(page: Page) {
  const offline = new Set<string>();
  const readWaiters: { uid: string; done: () => void }[] = [];
  const accountOf = (path: unknown) => String(path).split('/')[1];
  await page.routeWebSocket('**/db', (socket) => {
    const server = socket.connectToServer();
    const statsReads = new Map<number, string>();
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message));
      if (frame.t === 'get' && String(frame.path).endsWith('/progress/topic_stats'))
        statsReads.set(frame.id, accountOf(frame.path));
      const writes: { path: string }[] = frame.t === 'commit' ? frame.writes : [];
      if (writes.some((write) => write.path.includes('/progress/') && offline.has(accountOf(write.path)))) {
        socket.send(JSON.stringify({ t: 'error', id: frame.id, code: 'unavailable', message: 'offline' }));
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => {
      socket.send(message);
      const uid = statsReads.get(JSON.parse(String(message)).id);
      for (const waiter of readWaiters.filter((w) => w.uid === uid)) {
        readWaiters.splice(readWaiters.indexOf(waiter), 1);
        waiter.done();
      }
    });
  });
  return {
    offline,
    /** Settles once the page's next read of the account's cloud copies has come back. */
    nextRead: (uid: string) => new Promise<void>((done) => readWaiters.push({ uid, done })),
  };
}

test('answers that never reached their cloud copy wait on the device for their account', {
  timeout: 120_000,
}, async () => {
  const context = await newContext(site);
  try {
    const { page, errors } = await openPage(site, context);
    const db = await watchDatabase(page);
    await signUpOn(page, 'aside-first@example.com');
    const firstUid = uidOf(site, 'aside-first@example.com');
    await solve(page, [[Q.acs, true]]);
    await eventually(
      () => cloudHistory(site, firstUid),
      (history) => history.length === 1,
    );

    // Offline, the first account answers twice and logs out: neither the uploads nor the logout's flush arrive.
    db.offline.add(firstUid);
    await solve(page, [
      [Q.diabetes, true],
      [Q.tb, true],
    ]);
    await logOutAndReload(page);
    expect(cloudHistory(site, firstUid)).toHaveLength(1);

    // The next account sees none of them. Its answer just before logout is sent by the logout.
    await signUpOn(page, 'aside-second@example.com');
    const secondUid = uidOf(site, 'aside-second@example.com');
    await solve(page, [[Q.jaundice, true]], db.nextRead(secondUid));
    await logOutAndReload(page);
    expect(cloudHistory(site, secondUid).map((entry) => entry.qId)).toEqual([Q.jaundice[0]]);
    expect(cloud(site, secondUid, 'kavrelo_xp_data')).toMatchObject({ totalXP: 10 });
    expect(topicKeys(site, secondUid)).toEqual(['Paediatrics||Neonatology||Neonatal Jaundice']);

    // Online and signed in again on this device, the first account's cloud copies get them.
    db.offline.delete(firstUid);
    await logInOn(page, 'aside-first@example.com');
    const history = await eventually(
      () => cloudHistory(site, firstUid),
      (list) => list.length === 3,
    );
    expect(history.map((entry) => entry.qId)).toEqual([Q.acs[0], Q.diabetes[0], Q.tb[0]]);
    await eventually(
      () => cloud(site, firstUid, 'kavrelo_xp_data')?.totalXP,
      (total) => total === 30,
    );
    expect(cloud(site, firstUid, 'kavrelo_xp_data')?.totalXP).toBe(30);
    await eventually(
      () => topicKeys(site, firstUid),
      (keys) => keys.length === 3,
    );
    expect(topicKeys(site, firstUid)).toEqual([
      'Medicine||Cardiology||Acute Coronary Syndrome',
      'Medicine||Endocrinology||Diabetes Mellitus',
      'Medicine||Infectious Diseases||Tuberculosis',
    ]);
    expect(cloudHistory(site, secondUid)).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

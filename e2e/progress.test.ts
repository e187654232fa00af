import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { eventually, logIn, signUp, storedDoc, uidOf } from './accounts-steps.ts';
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

/** Solves a shared practice set on `page`, one answer per question. */
async function solve(page: Page, answers: Answer[]): Promise<void> {
  const ids = answers.map(([[id]]) => id).join(',');
  await page.goto(`${site.server.url}/?share_quiz=true&qids=${ids}`);
  await page.waitForSelector('#quiz-view.active-view');
  for (const [[, key], right] of answers) {
    await page.click(`.option-btn[data-key="${right ? key : WRONG[key]}"]`);
    await page.click('#next-btn');
  }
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

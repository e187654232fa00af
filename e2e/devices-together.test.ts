/*
 * Opens one account on two devices and checks that neither overwrites what the other saved. Both
 * load the same shared set first, then answer in turns and at the same moment, so each page writes
 * while holding an outdated copy. After each step the test waits for the server's documents to
 * reach an exact count before going on. Finally both finish the same paper, and each device must
 * show the cloud's lists after a reload.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { eventually, logIn, storedDoc, uidOf } from './accounts-steps.ts';
import { reloadHome, startHaryanaPaperInExamMode, stored, tapOption } from './engine-steps.ts';
import { newContext, useSite } from './site.ts';

const site = useSite();

/** Sample-bank questions of one shared practice set. */
const SET = ['upsccms-2025-p1-q1', 'upsccms-2025-p1-q2', 'upsccms-2025-p1-q3', 'upsccms-2025-p1-q4'];

interface Entry {
  qId: string;
  timestamp: number;
}

/**
 * The same question answered on two devices makes two entries, so the timestamp is part of the
 * key. Sorting makes the comparison ignore order.
 */
const keysOf = (list: Entry[]) => list.map((entry) => `${entry.qId}_${entry.timestamp}`).sort();
const idsOf = (list: { id: string }[]) => list.map((entry) => entry.id).sort();
/**
 * `updatedAt` sits in the same map as the topics but isn't one, and would make equal sets look
 * different.
 */
const topicsOf = (map: Record<string, unknown>) =>
  Object.keys(map)
    .filter((key) => key !== 'updatedAt')
    .sort();

async function openSet(page: Page): Promise<void> {
  await page.goto(`${site.server.url}/?share_quiz=true&qids=${SET.join(',')}`);
  await page.waitForSelector('#quiz-view.active-view');
}

/** Answers the question on screen, bookmarks it when asked, and moves to the next one. */
async function answer(page: Page, bookmark = false): Promise<void> {
  await tapOption(page, 'A');
  if (bookmark) {
    await page.click('#bookmark-btn');
    // The label confirms that the bookmark was taken before the page moves on to another question.
    await page.waitForFunction(() => document.getElementById('bookmark-btn-label')?.textContent === 'Saved');
  }
  await page.click('#next-btn');
}

test('two devices open together keep every answer, bookmark and finished test, in turns and at once', {
  timeout: 180_000,
}, async () => {
  const email = 'together@example.com';
  // The account is made over plain HTTP, so both devices go through the same log-in and neither
  // starts as the one that signed up.
  const reply = await fetch(`${site.server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  expect(reply.ok).toBe(true);
  const uid = uidOf(site, email);
  // Until the first sync the document may not exist; the empty object lets the counts start at 0
  // instead of throwing.
  const cloud = (key: string) => storedDoc(site, `users/${uid}/progress/${key}`)?.data ?? {};
  const cloudHistory = () => (cloud('kavrelo_solve_history').history ?? []) as unknown as Entry[];
  const cloudBookmarks = () => (cloud('bookmarks_sync').bookmarks ?? []) as unknown as { id: string }[];
  // The final expect turns a timeout into a readable mismatch, such as 3 instead of 4.
  const settled = (count: () => number, expected: number) =>
    eventually(count, (n) => n === expected, 20_000).then((n) => expect(n).toBe(expected));

  const phoneContext = await newContext(site);
  const tabletContext = await newContext(site);
  try {
    const phone = await logIn(site, phoneContext, email);
    const tablet = await logIn(site, tabletContext, email);
    await Promise.all([openSet(phone.page), openSet(tablet.page)]);

    // In turns, each page still holding what it read when it opened.
    await answer(phone.page, true);
    await settled(() => cloudHistory().length, 1);
    await settled(() => cloudBookmarks().length, 1);
    // The tablet opened before the phone's first answer was saved. Its two answers must bring the
    // history from 1 to 3; writing back its own list alone would leave 2.
    await answer(tablet.page);
    await answer(tablet.page, true);
    await settled(() => cloudHistory().length, 3);
    await settled(() => cloudBookmarks().length, 2);
    await answer(phone.page);
    await settled(() => cloudHistory().length, 4);
    await answer(tablet.page);
    await settled(() => cloudHistory().length, 5);

    // At the same moment, each on a question of its own.
    await Promise.all([answer(phone.page, true), answer(tablet.page, true)]);
    await settled(() => cloudHistory().length, 7);
    await settled(() => cloudBookmarks().length, 4);

    // Both start the same paper, then finish it at once.
    const pages = [phone.page, tablet.page];
    await Promise.all(
      pages.map(async (page) => {
        await reloadHome(page);
        await startHaryanaPaperInExamMode(page);
      }),
    );
    await Promise.all(
      pages.map(async (page, question) => {
        // `question` is the page's index in the array: the phone skips nothing and answers the
        // first question, the tablet skips one and answers the second.
        for (let skipped = 0; skipped < question; skipped++) await page.click('#save-next-btn');
        await tapOption(page, 'A');
        await page.click('#submit-test-btn');
        await page.click('#confirm-dialog-confirm');
        await page.waitForSelector('#results-view.active-view');
      }),
    );
    // Both devices took the same paper, yet each finished test must keep an entry of its own.
    await settled(() => ((cloud('completed_tests_index').index ?? []) as unknown[]).length, 2);
    // Seven answers from the shared set plus one from each paper.
    await settled(() => cloudHistory().length, 9);

    const history = keysOf(cloudHistory());
    const bookmarks = idsOf(cloudBookmarks());
    // Each question was bookmarked on just one device, so the full set can only come from merging
    // both.
    expect(bookmarks).toEqual([...SET].sort());
    const topics = topicsOf(cloud('topic_stats'));
    expect(topics).toEqual(expect.arrayContaining(['Medicine||Cardiology||Acute Coronary Syndrome']));
    const tests = idsOf(cloud('completed_tests_index').index as unknown as { id: string }[]);

    // Each device takes the union back at its next load.
    for (const page of [phone.page, tablet.page]) {
      // The reload makes the page fetch the cloud copy; until then its local lists may lack the
      // other device's entries.
      await reloadHome(page);
      await expect
        .poll(async () => keysOf((await stored(page, 'kavrelo_solve_history')) ?? []), {
          timeout: 15_000,
        })
        .toEqual(history);
      await expect
        .poll(async () => idsOf((await stored(page, 'kavrelo_bookmarks')) ?? []))
        .toEqual(bookmarks);
      await expect
        .poll(async () => topicsOf((await stored(page, 'kavrelo_topic_stats')) ?? {}))
        .toEqual(topics);
      await expect
        .poll(async () => idsOf((await stored(page, 'kavrelo_completed_tests_index')) ?? []))
        .toEqual(tests);
    }
    // Nothing was dropped on the way: every answer either device gave is in the cloud copy.
    expect(topicsOf(cloud('topic_stats'))).toEqual(topics);
    expect([...phone.errors, ...tablet.errors]).toEqual([]);
  } finally {
    await phoneContext.close();
    await tabletContext.close();
  }
});

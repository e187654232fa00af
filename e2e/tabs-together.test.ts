import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { tapOption } from './engine-steps.ts';
import { useSite, withContext } from './site.ts';

const site = useSite();

interface Entry {
  qId: string;
  timestamp: number;
}

async function openSet(page: Page, ids: string[]): Promise<void> {
  await page.goto(`${site.server.url}/?share_quiz=true&qids=${ids.join(',')}`);
  await page.waitForSelector('#quiz-view.active-view');
}

const storedHistory = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kavrelo_solve_history') ?? '[]') as Entry[]);

/** Waits until the stored solve history holds an answer to each of `ids`. */
async function historyHolds(page: Page, ids: string[]): Promise<void> {
  await page.waitForFunction((wanted) => {
    const list = JSON.parse(localStorage.getItem('kavrelo_solve_history') ?? '[]') as Entry[];
    return wanted.every((id) => list.some((entry) => entry.qId === id));
  }, ids);
}

test('two tabs of one device keep every answer, when they answer at once and when their writes cross', () =>
  withContext(site, async (context) => {
    const [left, right] = [await context.newPage(), await context.newPage()];
    await openSet(left, ['upsccms-2025-p1-q1', 'upsccms-2025-p1-q2']);
    await openSet(right, ['upsccms-2025-p1-q3', 'upsccms-2025-p1-q4', 'upsccms-2025-p1-q5']);

    // Both tabs answer at the same moment.
    await Promise.all([tapOption(left, 'A'), tapOption(right, 'A')]);
    await historyHolds(left, ['upsccms-2025-p1-q1', 'upsccms-2025-p1-q3']);

    // A tab that had not yet seen the other's answer stores its own list just after it: the answer is kept.
    const unseen = await storedHistory(right);
    await left.click('#next-btn');
    await tapOption(left, 'B');
    await historyHolds(left, ['upsccms-2025-p1-q2']);
    await right.evaluate(
      (list) =>
        localStorage.setItem(
          'kavrelo_solve_history',
          JSON.stringify([...list, { qId: 'from-a-third-tab', timestamp: Date.now(), isCorrect: true }]),
        ),
      unseen,
    );
    await historyHolds(right, ['upsccms-2025-p1-q2', 'from-a-third-tab']);

    // The other tab's next answer is added to all of them.
    await right.click('#next-btn');
    await tapOption(right, 'C');
    const all = ['upsccms-2025-p1-q1', 'upsccms-2025-p1-q2', 'upsccms-2025-p1-q3', 'upsccms-2025-p1-q4'];
    await historyHolds(right, [...all, 'from-a-third-tab']);
    const history = await storedHistory(left);
    expect(history.map((entry) => entry.qId).sort()).toEqual([...all, 'from-a-third-tab'].sort());
    expect(history.map((entry) => entry.timestamp)).toEqual(
      history.map((entry) => entry.timestamp).sort((a, b) => a - b),
    );
  }));

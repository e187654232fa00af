/*
 * Takes one scheduled test through its day in the browser: waiting, live, submitted, results out,
 * then practice. The schedule is written straight into the server's documents and the time is set
 * by shifting the server's clock, so nothing has to wait for a real window to open. Both tests
 * share the site, its clock and its data. The second relies on the first having run, because it
 * does not write the schedule itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { checkWrites } from '../server/db/index.ts';
import { istInstant } from '../server/live/schedule.ts';
import { signUpOn } from './accounts-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite({ testClock: true });
const DATE = '2027-03-07';
const at = (time: string) => istInstant(DATE, time);

/** Moves the server's clock; the page follows it through the schedule's `now`. */
async function clockTo(ms: number): Promise<void> {
  // Sends the distance from the real time, not the target itself; a target earlier than now gives
  // a negative offset.
  await fetch(`${site.server.url}/api/test-clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs: ms - Date.now() }),
  });
}

/**
 * Sets up one subject test of 3 questions and 10 minutes, and a note that spans three days. The
 * test has a date but no start time, so the hours used below must agree with the window the server
 * applies.
 */
function schedule(): void {
  site.server.server.context.documents.commit(
    checkWrites([
      {
        op: 'set',
        path: 'settings/testSchedule',
        data: {
          items: [
            {
              id: 'med-live',
              kind: 'subject',
              title: 'Medicine Live',
              date: DATE,
              subject: 'Medicine',
              count: 3,
              durationMins: 10,
            },
            { id: 'break', kind: 'note', title: 'Holi break', date: '2027-03-20', endDate: '2027-03-22' },
          ],
        },
      },
    ]),
  );
}

async function openTests(page: Page): Promise<void> {
  await page.click('#nav-create');
  await page.waitForSelector('#tests-view.active-view');
  await page.waitForSelector('#tv-list .tv-card');
}

const heroText = (page: Page) => page.locator('#tv-hero').innerText();
/**
 * Found by the schedule's id, since the note is listed too. A locator is looked up anew on each
 * use, so polling sees a redrawn card.
 */
const card = (page: Page) => page.locator('#tv-list .tv-card[data-id="med-live"]');

async function submitExam(page: Page): Promise<void> {
  await page.click('#submit-test-btn');
  await page.click('#confirm-dialog-confirm');
}

describe('scheduled live tests in the Tests view', () => {
  test('a student waits for the window, starts, leaves, resumes and submits, then sees the result and the board', async () => {
    schedule();
    await clockTo(at('12:00'));
    await withContext(site, async (context) => {
      const { page, errors } = await openPage(site, context);
      await signUpOn(page, 'live@example.com', 'Live Student');
      await openTests(page);
      expect(await heroText(page)).toMatch(
        /Next test[\s\S]*Medicine Live[\s\S]*Opens in[\s\S]*\d\d:\d\d:\d\d/i,
      );
      expect(await page.locator('#tv-list').innerText()).toMatch(
        /MAR 2027[\s\S]*Holi break[\s\S]*20 Mar – 22 Mar/,
      );

      await clockTo(at('18:05'));
      await openTests(page);
      await expect.poll(() => card(page).innerText()).toMatch(/LIVE/);
      expect(await heroText(page)).toMatch(/Live now[\s\S]*Last start in/i);
      await card(page).click();
      await page.waitForSelector('#quiz-view.active-view');
      await page.click('#options-container .option-btn[data-key="A"]');

      // Leaving releases the test; the card then offers to resume the same attempt.
      await page.click('#nav-create');
      await page.waitForSelector('#tests-view.active-view');
      await expect.poll(() => card(page).innerText()).toMatch(/IN PROGRESS/);
      await card(page).click();
      await page.waitForSelector('#quiz-view.active-view');
      // The option chosen before leaving must be selected again, which shows that the same attempt
      // was resumed and no new one started.
      await expect.poll(() => page.locator('#options-container .option-btn.selected').count()).toBe(1);
      await submitExam(page);
      await page.waitForSelector('#live-result-overlay');
      // Submitted in the live window, the attempt gets a confirmation that names 11 PM; the score
      // is looked for after that hour, at 23:05.
      expect(await page.locator('#live-result-overlay').innerText()).toMatch(
        /Your answers are in[\s\S]*11:00 PM IST/,
      );
      await page.click('#live-result-overlay .lt-btn');

      await clockTo(at('23:05'));
      await openTests(page);
      // The digit is left open, because whether option A is right depends on the question it was
      // chosen for. The total is the schedule's `count` of 3.
      await expect.poll(() => card(page).innerText()).toMatch(/✓ \d\/3/);
      await card(page).click();
      await page.waitForSelector('#live-result-overlay .lt-ring');
      const sheet = page.locator('#live-result-overlay');
      expect(await sheet.innerText()).toMatch(/#1[\s\S]*of 1/);
      await sheet.getByText('Answers', { exact: true }).click();
      await expect.poll(() => page.locator('#lt-body .lt-review').count()).toBe(3);
      expect(await page.locator('#lt-body').innerText()).toMatch(
        /Q1[\s\S]*(Correct|Wrong)[\s\S]*\(your answer\)/,
      );
      await sheet.getByText('Leaderboard', { exact: true }).click();
      await expect
        .poll(() => page.locator('#lt-body').innerText())
        .toMatch(/1 participants[\s\S]*Live Student \(you\)/);
      expect(errors).toEqual([]);
    });
  });

  test('after the results the test is open as practice, with a projected rank and no board', async () => {
    await clockTo(at('23:30'));
    await withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      await signUpOn(page, 'late@example.com', 'Late Student');
      await openTests(page);
      await expect.poll(() => card(page).innerText()).toMatch(/Practice/);
      await card(page).click();
      await page.waitForSelector('#quiz-view.active-view');
      // Submitted with no option chosen: an empty attempt still gets its result, and without
      // another move of the clock, since the results hour has passed.
      await submitExam(page);
      await page.waitForSelector('#live-result-overlay .lt-ring');
      const text = await page.locator('#live-result-overlay').innerText();
      expect(text).toMatch(/Practice attempt — you are not on the official leaderboard\./);
      // A practice rank is marked with `~` as projected, where the live attempt had a plain `#1`.
      expect(text).toMatch(/~#\d[\s\S]*projected · \d+ on board/);
      expect(
        await page.locator('#live-result-overlay').getByText('Leaderboard', { exact: true }).count(),
      ).toBe(0);
    });
  });
});

/*
 * Checks the daily mini test in two ways. First the question rotation is run on the same pool and
 * dates in Node and in Chromium, and the ids must agree. Then one student takes a test from the
 * locked button to the next morning's board, with the page's clock and the server's clock moved
 * separately. A WebSocket route between page and server can refuse only the submission, so the
 * test can watch it wait in localStorage and arrive once the connection is back.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { bundlePage } from '../scripts/bench/page-bundle.ts';
import { getDailyMiniTestQuestions } from '../src/common/daily-rotation.ts';
import { docsIn, signUpOn } from './accounts-steps.ts';
import { ist, moveServerClockTo } from './clock-steps.ts';
import { loadHarness, newContext, openPage, useSite } from './site.ts';

const site = useSite({ testClock: true });
const DATE = '2026-03-10';

const submissions = () => docsIn(site, 'daily_mini_test_submissions');
/**
 * The uploads still waiting on the device; a missing key reads as an empty list, so the length
 * checks work before and after the upload.
 */
const miniQueue = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kavrelo_pending_mini_uploads') ?? '[]'));

test('the rotation gives the same ids in Node and in Chromium on the same pool and dates', async () => {
  const pool = JSON.parse(readFileSync('public/static/data/questions_upscmo.json', 'utf8'));
  const dates = ['2026-12-19', '2026-12-20', '2027-01-01', 'not a date'];
  const page = await site.browser.newPage();
  try {
    await loadHarness(
      site,
      page,
      await bundlePage(new URL('./rotation-page.ts', import.meta.url), 'rotationHarness'),
    );
    // Playwright serialises this function into the page, where the test's own variables don't
    // exist, so the pool and dates travel as an argument.
    const inBrowser = await page.evaluate(
      ({ pool, dates }) =>
        dates.map((date) =>
          (
            window as unknown as { rotation: { getDailyMiniTestQuestions: typeof getDailyMiniTestQuestions } }
          ).rotation
            .getDailyMiniTestQuestions(pool, date, 'upscmo', 'daily')
            .map((q: { id?: unknown }) => q.id),
        ),
      { pool, dates },
    );
    const inNode = dates.map((date) =>
      getDailyMiniTestQuestions(pool, date, 'upscmo', 'daily').map((q: { id?: unknown }) => q.id),
    );
    // Order counts as well as content, and the malformed date must also give the same result on
    // both sides.
    expect(inBrowser).toEqual(inNode);
  } finally {
    await page.close();
  }
});

describe("today's daily mini test", () => {
  test('taken at a faked IST time, submitted offline, sent once when back online, on the board the next morning', {
    timeout: 180_000,
  }, async () => {
    // The server checks times by its own clock, which faking the page's clock doesn't touch, so
    // each is set on its own.
    await moveServerClockTo(site, ist(`${DATE}T10:00:00`));
    // A device zone far from India shows that the opening hour follows IST: 8:00 AM there is still
    // the previous evening in New York.
    const context = await newContext(site, { timezoneId: 'America/New_York' });
    let offline = false;
    await context.routeWebSocket('**/db', (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        // Each frame is parsed only to classify it; what goes on to the server is the message as
        // received.
        const frame = JSON.parse(String(message));
        const toBoard =
          frame.t === 'commit' &&
          frame.writes.some((w: { path: string }) => w.path.startsWith('daily_mini_test_submissions/'));
        // The refusal carries the frame's own id, so the client can match it to its commit. Other
        // frames still pass, which keeps sign-in and reads working while "offline".
        if (offline && toBoard) {
          socket.send(JSON.stringify({ t: 'error', id: frame.id, code: 'unavailable', message: 'offline' }));
          return;
        }
        server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });
    try {
      // One minute before the test opens, so the button must still be locked.
      await context.clock.install({ time: ist(`${DATE}T07:59:00`) });
      const { page, errors } = await openPage(site, context);
      await signUpOn(page, 'mini-test@example.com', 'Dr. Mini');
      await page.waitForSelector('#upsc-dashboard-view.active-view');
      expect(await page.textContent('#btn-start-daily-mini')).toBe("🔒 Today's Test opens at 8:00 AM");
      expect(await page.isDisabled('#btn-start-daily-mini')).toBe(true);
      // Setting the time changes what the page reads as now but fires no timers; running ten
      // seconds afterwards lets the page's timers notice that the test has opened.
      await page.clock.setSystemTime(ist(`${DATE}T10:00:00`));
      await page.clock.runFor(10_000);
      await page.waitForFunction(
        () => document.getElementById('btn-start-daily-mini')?.textContent === "⚡ Solve Today's Test",
      );

      await page.$eval('#btn-start-daily-mini', (button) => (button as HTMLElement).click());
      await page.waitForSelector('#quiz-view.active-view');
      expect(await page.textContent('#question-tracker')).toBe('1 / 20');
      expect(await page.textContent('#timer-display')).toMatch(/^(20:00|19:5\d)$/);
      await page.click('#options-container .option-btn[data-key="A"]');
      // The route handler reads this variable for every message, so the switch takes effect on the
      // open socket without a reconnect.
      offline = true;
      await page.click('#submit-test-btn');
      await page.click('#confirm-dialog-confirm');
      await page.waitForSelector('#results-view.active-view');
      await page.waitForFunction(
        () => document.getElementById('kvl-toast')?.textContent?.startsWith('📶 Score saved on this device'),
        undefined,
        { timeout: 60_000 },
      );
      // Together the two checks show that the result is held on the device and has not reached the
      // server.
      expect(await miniQueue(page)).toHaveLength(1);
      expect(submissions()).toHaveLength(0);

      offline = false;
      // The browser itself never lost its network, so it fires no such event; the test raises it
      // by hand to prompt the retry.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // One stored document and an empty queue mean the submission was delivered and won't be sent
      // again.
      await expect.poll(() => submissions().length, { timeout: 15_000 }).toBe(1);
      await expect.poll(() => miniQueue(page), { timeout: 15_000 }).toEqual([]);
      expect(submissions()[0].data).toMatchObject({ tag: 'upsc', dateStr: DATE, displayName: 'Dr. Mini' });

      // The next morning the board of the date is released.
      await moveServerClockTo(site, ist('2026-03-11T07:05:00'));
      // The page must reach the next morning too, or it would still treat the test's date as
      // today.
      await page.clock.setSystemTime(ist('2026-03-11T07:05:00'));
      await page.click('#nav-pro');
      await page.locator('.pro-hub-item-card', { hasText: 'Mastery Dashboard' }).first().click();
      await page.waitForSelector('#upsc-dashboard-view.active-view');
      await page.$eval('#btn-view-mini-results', (button) => (button as HTMLElement).click());
      await page.waitForSelector('#mini-test-results-modal:not([hidden])');
      expect(await page.inputValue('#mini-test-date-select')).toBe(DATE);
      await page.waitForSelector('#mini-test-leaderboard-body .board-own-row');
      expect(await page.locator('#mini-test-leaderboard-body tr').count()).toBe(30);
      expect(await page.textContent('#mini-test-leaderboard-body .board-own-row')).toContain('Dr. Mini ⚡');
      expect(await page.textContent('#mini-test-user-performance')).toContain('✓ You took this test');
      expect(await page.textContent('#btn-mini-test-review')).toBe('📖 Review Your Answers');
      await page.$eval('#btn-mini-test-review', (button) => (button as HTMLElement).click());
      await page.waitForSelector('#quiz-view.active-view');
      expect(await page.textContent('#question-tracker')).toBe('1 / 20');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/*
 * Plays state daily tests in a browser against a test server, then checks both what the page shows
 * and which submission documents the server holds. The signed-in tests go through signedInAt,
 * which puts the server clock and the browser clock at one moment, signs a student up and hands
 * over the open page. The tests share one site, so each signed-in test has its own email and finds
 * its submission by an id ending in that student's uid.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { docsIn, signUpOn, uidOf } from './accounts-steps.ts';
import { ist, moveServerClockTo } from './clock-steps.ts';
import { activeView, newContext, type OpenedPage, openPage, useSite } from './site.ts';

const site = useSite({ testClock: true });
const DATE = '2026-03-10';

/**
 * Tests call it again after submitting, to get back from the results. Waiting for the card lets
 * callers tap straight away.
 */
async function openDailySection(page: Page): Promise<void> {
  await page.click('#nav-create');
  await page.waitForSelector('#tests-view.active-view');
  await page.click('#tv-sections [data-section="daily"]');
  await page.waitForSelector('#tv-daily-card');
}

/**
 * Calls click() on the node inside the page, which skips Playwright's checks that the element is
 * visible and still. The selector must already match, as $eval throws when nothing is found.
 */
const tap = (page: Page, selector: string) => page.$eval(selector, (node) => (node as HTMLElement).click());

/**
 * Needs an open, unsubmitted quiz. It answers just the question on screen before submitting.
 */
async function submitTest(page: Page): Promise<void> {
  await page.click('#options-container .option-btn[data-key="A"]');
  await page.click('#submit-test-btn');
  await page.click('#confirm-dialog-confirm');
  await page.waitForSelector('#results-view.active-view');
}

async function signedInAt(
  when: Date,
  email: string,
  steps: (opened: OpenedPage) => Promise<void>,
): Promise<void> {
  await moveServerClockTo(site, when);
  // Tokyo is three and a half hours ahead of IST, so 10:00 IST is 13:30 on this device and a page
  // reading local hours would work from the wrong time.
  const context = await newContext(site, { timezoneId: 'Asia/Tokyo' });
  try {
    // Installed before the page opens, so its scripts start out on the faked time.
    await context.clock.install({ time: when });
    const opened = await openPage(site, context);
    await signUpOn(opened.page, email);
    await steps(opened);
    expect(opened.errors).toEqual([]);
  } finally {
    await context.close();
  }
}

test('a Rajasthan MO morning session is sat in its window and reviewed from its card', {
  timeout: 120_000,
}, async () => {
  await signedInAt(ist(`${DATE}T10:00:00`), 'state-session@example.com', async ({ page, dialogs }) => {
    await openDailySection(page);
    await page.waitForFunction(() =>
      document.getElementById('ssc-sub-morning')?.textContent?.startsWith('🟢 Active now'),
    );
    expect(await page.textContent('#ssc-sub-evening')).toBe(
      '⏳ Opens daily at 6:00 PM IST — PYQ-based mini practice',
    );
    await tap(page, '#tv-daily-sessions .pv-list-card:first-child');
    await page.waitForSelector('#quiz-view.active-view');
    // The installed clock keeps running, so 19:50 to 19:59 pass as well as a full 20:00.
    expect(await page.textContent('#timer-display')).toMatch(/^(20:00|19:5\d)$/);
    const first = await page.textContent('#question-text');
    await submitTest(page);
    const uid = uidOf(site, 'state-session@example.com');
    // The results view may appear before the submission is stored, so the id is polled for.
    await expect
      .poll(() => docsIn(site, 'daily_mini_test_submissions').map((d) => d.id))
      .toContain(`rajasthanmo_morning_${DATE}_${uid}`);

    await openDailySection(page);
    await page.waitForFunction(() =>
      document.getElementById('ssc-sub-morning')?.textContent?.startsWith('✅ Completed today'),
    );
    await tap(page, '#tv-daily-sessions .pv-list-card:first-child');
    await page.waitForSelector('#quiz-view.active-view');
    expect(dialogs.at(-1)).toBe(
      'You have already completed the Rajasthan MO Morning Mini Test for today. Would you like to review your answers?',
    );
    // The same question text as in the sitting shows that the review reopens that set.
    expect(await page.textContent('#question-text')).toBe(first);
    expect(await page.isVisible('#submit-test-btn')).toBe(false);
  });
});

test('the Rajasthan MO daily mini test is the same set for everyone that day and reaches its board', {
  timeout: 120_000,
}, async () => {
  await signedInAt(ist(`${DATE}T12:00:00`), 'state-daily@example.com', async ({ page }) => {
    await openDailySection(page);
    // Starts listening before the tap; a quick reply could otherwise be missed.
    const served = page.waitForResponse((reply) => reply.url().includes('/api/daily-session?'));
    await tap(page, '#tv-daily-card');
    const reply = await served;
    expect(new URL(reply.url()).searchParams.toString()).toBe(`tag=rajasthanmo&slot=daily&date=${DATE}`);
    // Asked from the test process, outside the student's browser. Equal id lists mean the same
    // questions in the same order.
    const again = await (
      await fetch(`${site.server.url}/api/daily-session?tag=rajasthanmo&slot=daily&date=${DATE}`)
    ).json();
    expect((await reply.json()).questions.map((q: { id: string }) => q.id)).toEqual(
      again.questions.map((q: { id: string }) => q.id),
    );
    await page.waitForSelector('#quiz-view.active-view');
    await submitTest(page);
    const uid = uidOf(site, 'state-daily@example.com');
    // The daily id has no slot part: rajasthanmo_2026-03-10_ and the uid, where the morning
    // session puts morning_ before the date.
    await expect
      .poll(() => docsIn(site, 'daily_mini_test_submissions').map((d) => d.id))
      .toContain(`rajasthanmo_${DATE}_${uid}`);

    // Page and server read separate clocks, so both move to the next IST morning. The results must
    // still open on the 10th, the day of the test.
    await moveServerClockTo(site, ist('2026-03-11T07:10:00'));
    await page.clock.setSystemTime(ist('2026-03-11T07:10:00'));
    await openDailySection(page);
    await tap(page, '#tv-daily-results');
    await page.waitForSelector('#mini-test-results-modal:not([hidden])');
    expect(await page.inputValue('#mini-test-date-select')).toBe(DATE);
    await page.waitForSelector('#mini-test-leaderboard-body .board-own-row');
    // A state board has no generated rows.
    expect(await page.locator('#mini-test-leaderboard-body tr').count()).toBe(1);
    expect(await page.textContent('#mini-test-user-performance')).toContain('✓ You took this test');
  });
});

/** Opens a link in a new tab of the context, keeping its blocking dialogs (all accepted). */
async function openLink(context: BrowserContext, path: string): Promise<{ page: Page; dialogs: string[] }> {
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Attached before navigation, so dialogs raised during loading are kept. An unanswered dialog
  // would hold up the page's scripts.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${site.server.url}${path}`);
  return { page, dialogs };
}

test('test links in a fresh browser: an unknown id says so; session and daily links ask a signed-out student to sign in', {
  timeout: 120_000,
}, async () => {
  const context = await newContext(site);
  try {
    await context.clock.install({ time: ist(`${DATE}T10:00:00`) });
    const unknown = await openLink(context, '/?t=no-such-test');
    await unknown.page.waitForFunction(
      () => document.getElementById('kvl-toast')?.textContent === 'This test link is no longer available.',
    );
    expect(await activeView(unknown.page)).toBe('tests-view');

    const session = await openLink(context, '/?t=morning');
    await session.page.waitForSelector('#login-modal:not([hidden])');
    expect(session.dialogs).toContain('Please login to access this section.');

    const daily = await openLink(context, '/?t=daily');
    await daily.page.waitForSelector('#tv-daily-card');
    await daily.page.waitForSelector('#login-modal:not([hidden])');
    expect(daily.dialogs).toContain('Please login to access this section.');
  } finally {
    await context.close();
  }
});

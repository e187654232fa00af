/*
 * Tests the exam dashboard in a browser: session buttons, milestones, the sitting and resuming of
 * a session, and the AI coach. The dashboard tests run through onDashboardAt, which fixes the
 * browser's time and time zone, opens the dashboard without signing up, and fails if the page
 * reported errors. The coach test builds its own signed-in context instead. Its answers come from
 * a local fake provider that is shared by the file and must be running before the server starts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { type FakeProvider, fakeProviderSettings, startFakeProvider } from '../server/ai/fake-provider.ts';
import { signUpOn } from './accounts-steps.ts';
import { ist } from './clock-steps.ts';
import { newContext, type OpenedPage, openPage, useSite } from './site.ts';

let provider: FakeProvider;
/**
 * Given as a function because provider is still unassigned on this line; it is read when the
 * settings are asked for. The limit of 1 lets the coach test reach the refusal with its second
 * request.
 */
const site = useSite(() => ({ ai: fakeProviderSettings(provider, { dailyLimit: 1 }) }));
// The provider must be up before the server reads its address.
provider = await startFakeProvider();
afterAll(() => provider.close());

const ACTIVE = '🟢 Session Active — Join Now';

/**
 * The clock is installed before the page opens, so the first drawing of the buttons already uses
 * the given time. The error check runs only if the steps pass, while the context is closed either
 * way.
 */
async function onDashboardAt(
  when: Date,
  timezoneId: string,
  steps: (opened: OpenedPage, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await newContext(site, { timezoneId });
  try {
    await context.clock.install({ time: when });
    const opened = await openPage(site, context);
    await openDashboard(opened.page);
    await steps(opened, context);
    expect(opened.errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * Also works from the results view, where the session test calls it a second time.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.click('#nav-pro');
  await page.locator('.pro-hub-item-card', { hasText: 'Mastery Dashboard' }).first().click();
  await page.waitForSelector('#upsc-dashboard-view.active-view');
}

/**
 * The texts come in the order of the buttons in the page, whatever the order of ids in the
 * selector.
 */
const buttons = (page: Page) =>
  page.$$eval(['morning', 'afternoon', 'evening'].map((s) => `#btn-${s}-pomodoro`).join(','), (all) =>
    all.map((b) => b.textContent),
  );
const tracker = (page: Page) => page.textContent('#question-tracker');
/**
 * Needs the exact text and waits for it, so it may be called before the toast appears.
 */
const toastShown = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('kvl-toast')?.textContent === t, text);

describe('the UPSC CMS dashboard', () => {
  test.each([['America/New_York'], ['Asia/Tokyo']])(
    'the session buttons follow IST on a device in %s, refreshed every 10 s',
    async (zone) => {
      // Minutes are rounded up. At 08:29:30 the morning opening at 08:30 is 30 seconds off and
      // reads 0h 1m, and the afternoon at 14:00 is 5h 30m 30s off and reads 5h 31m. The evening
      // session is still active at this hour.
      await onDashboardAt(ist('2026-03-10T08:29:30'), zone, async ({ page }) => {
        expect(await buttons(page)).toEqual(['Join (Next in 0h 1m)', 'Join (Next in 5h 31m)', ACTIVE]);
        // Brings the page to 08:30:10, past the opening, and fires the refresh timer on the way.
        // The evening, next at 18:00, is then 9h 29m 50s off and reads 9h 30m.
        await page.clock.fastForward(40_000);
        await page.waitForFunction(
          (text) => document.getElementById('btn-morning-pomodoro')?.textContent === text,
          ACTIVE,
        );
        expect(await buttons(page)).toEqual([ACTIVE, 'Join (Next in 5h 30m)', 'Join (Next in 9h 30m)']);
      });
    },
  );

  test('with no history every milestone is grey at 0%; a milestone starts its 15-question quiz', async () => {
    await onDashboardAt(ist('2026-03-10T12:00:00'), 'Asia/Kolkata', async ({ page }) => {
      // From 10 March: 21 days left in March, then 30, 31, 30 and 31 for April to July, and 2 in
      // August make 145.
      expect(await page.textContent('#countdown-to-exam')).toBe('145 Days to Exam (August 2, 2026)');
      await page.waitForFunction(
        () => document.querySelector('#milestone-medicine .rm-label')?.textContent === 'Medicine (0%)',
      );
      const dots = await page.$$eval('.rm-dot', (all) => all.map((d) => d.getAttribute('fill')));
      // A set with this one colour proves that every dot is grey and also that there is at least
      // one dot.
      expect(new Set(dots)).toEqual(new Set(['#94A3B8']));
      await page.click('#milestone-medicine');
      await page.waitForSelector('#quiz-view.active-view');
      expect(await tracker(page)).toBe('1 / 15');
      await toastShown(page, '🚀 Starting targeted quiz on Medicine! Complete it to boost your mastery.');
    });
  });

  test('a session is sat in its window, left, resumed onto its own draw, submitted and reviewed', {
    timeout: 90_000,
  }, async () => {
    await onDashboardAt(ist('2026-03-10T10:00:00'), 'America/New_York', async ({ page, dialogs }) => {
      await page.click('#btn-morning-pomodoro');
      await page.waitForSelector('#quiz-view.active-view');
      expect(await tracker(page)).toBe('1 / 30');
      expect(await page.isVisible('#test-timer')).toBe(true);
      const first = await page.textContent('#question-text');
      await page.click('#options-container .option-btn[data-key="A"]');
      await page.click('#save-next-btn');
      // The second answer is chosen but not saved with the button, yet it must count: the dialog
      // below speaks of 2/30.
      await page.click('#options-container .option-btn[data-key="B"]');

      await page.click('#back-to-years');
      await page.waitForSelector('#upsc-dashboard-view.active-view');
      await page.click('#btn-morning-pomodoro');
      await page.waitForSelector('#quiz-view.active-view');
      expect(dialogs.at(-1)).toContain('You have saved progress (2/30)');
      expect(await tracker(page)).toBe('2 / 30');
      // Going back to question 1 and finding the same text shows that the resumed session kept its
      // draw.
      await page.click('#prev-question-btn');
      expect(await page.textContent('#question-text')).toBe(first);

      await page.click('#submit-test-btn');
      await page.click('#confirm-dialog-confirm');
      await page.waitForSelector('#results-view.active-view');
      await openDashboard(page);
      await page.waitForFunction(
        () => document.getElementById('btn-morning-pomodoro')?.textContent === '📖 Review Answers',
      );
      await page.click('#btn-morning-pomodoro');
      await page.waitForSelector('#quiz-view.active-view');
      expect(dialogs.at(-1)).toBe(
        'You have already completed the VantorCMS Mornings for today. Would you like to review your answers?',
      );
      expect(await tracker(page)).toBe('1 / 30');
      expect(await page.textContent('#question-text')).toBe(first);
      expect(await page.isVisible('#test-timer')).toBe(false);
      expect(await page.isVisible('#submit-test-btn')).toBe(false);
    });
  });

  test('outside its window a session says when it opens; an unfinished draw is not resumed on a later IST date', {
    timeout: 90_000,
  }, async () => {
    // 13:00 IST is 16:30 in Tokyo, inside the 2 PM to 6 PM window by the device's own clock. The
    // refusal therefore shows that IST decides.
    await onDashboardAt(ist('2026-03-10T13:00:00'), 'Asia/Tokyo', async ({ page, dialogs }) => {
      await page.click('#btn-afternoon-pomodoro');
      await toastShown(
        page,
        '⏳ The VantorCMS Afternoon is not active right now. Please join during its active window (2:00 PM to 6:00 PM).',
      );
      await page.click('#btn-morning-pomodoro');
      await page.waitForSelector('#quiz-view.active-view');
      await page.click('#options-container .option-btn[data-key="A"]');
      await page.click('#back-to-years');
      await page.waitForSelector('#upsc-dashboard-view.active-view');
      // The same hour on the next day keeps the morning session open, so the date is the only
      // thing that changed.
      await page.clock.setSystemTime(ist('2026-03-11T13:00:00'));
      // Remembers how many dialogs came before, so that the check below looks at new ones only.
      const asked = dialogs.length;
      // After a jump of the faked clock the page's animation frames lag, so the tap is dispatched directly.
      await page.$eval('#btn-morning-pomodoro', (button) => (button as HTMLElement).click());
      await page.waitForSelector('#quiz-view.active-view');
      expect(dialogs.slice(asked).some((text) => text.includes('saved progress'))).toBe(false);
      expect(await tracker(page)).toBe('1 / 30');
    });
  });

  test('the AI coach answers through the server with a sanitised plan, and past the limit says so', async () => {
    // The reply mixes Markdown with a script and an image handler. The heading and bold text must
    // survive, while neither piece of code may run and set window.hacked.
    provider.behaviour = {
      kind: 'reply',
      content:
        '## This week\n- **Cardiology** first\n<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">',
    };
    const context = await newContext(site);
    try {
      const opened = await openPage(site, context);
      const { page, dialogs } = opened;
      await signUpOn(page, 'coach-student@example.com');
      await page.waitForSelector('#upsc-dashboard-view.active-view');
      expect(await page.isVisible('#upsc-ai-coach')).toBe(false);
      // The card is hidden even after sign-up, so the test shows it by hand to make its button
      // clickable.
      await page.$eval('#upsc-ai-coach', (card) => {
        (card as HTMLElement).style.display = 'block';
      });
      await page.click('#btn-ai-coach-advice');
      await page.waitForSelector('#ai-coach-response-box h2');
      expect(await page.textContent('#ai-coach-response-box strong')).toBe('Cardiology');
      expect(await page.$$('#ai-coach-response-box script, #ai-coach-response-box [onerror]')).toHaveLength(
        0,
      );
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
      // The second message of the request holds the student's summary, here that of an account
      // without answers.
      const asked = provider.requests.at(-1)?.body.messages?.[1]?.content;
      expect(asked).toBe('The student has not answered any questions yet.');

      await page.click('#btn-ai-coach-advice');
      await page.waitForFunction(
        () => document.getElementById('btn-ai-coach-advice')?.textContent === 'Ask Coach',
      );
      await expect
        .poll(() => dialogs.at(-1))
        .toBe("You've used today's AI coach plans. Please try again tomorrow.");
      // The refused request must leave the earlier plan on display.
      expect(await page.textContent('#ai-coach-response-box h2')).toBe('This week');
      expect(opened.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

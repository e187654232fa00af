/*
 * Plays a paper to its end, shares it as a plain quiz and as a challenge, and then opens such
 * links as their receiver would. The score read from the results view runs through the first test:
 * it goes into the challenge link and the Telegram text, and comes back in the friend's banner.
 * Taps that leave the site open a new tab, which is answered locally and examined for its address
 * and its hold on the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { signUp, waitSignedIn } from './accounts-steps.ts';
import { reloadHome, startHaryanaPaperInPractice, tapOption } from './engine-steps.ts';
import { useSite, withContext } from './site.ts';

const site = useSite();

const UPSC_QUESTION_START = "Under India's Universal Immunization Programme";

/**
 * The ids stand in the order the link carries them, so a change of the paper's content or order
 * shows up in the link checks.
 */
const PAPER_IDS =
  'haryanamo-2024-q1,haryanamo-2024-q2,haryanamo-2024-q3,haryanamo-2024-q4,haryanamo-2024-q5,upsccms-2024-p1-q7';

/** Answers every question of the running practice session with A and finishes it. */
async function finishWithA(page: Page): Promise<void> {
  // The tracker reads like "1 / 6", so the part after the slash is the number of rounds. Without a
  // readable number the loop does not run, and the wait for the results view fails.
  const total = Number((await page.textContent('#question-tracker'))?.split(' / ')[1]);
  for (let i = 0; i < total; i++) {
    await tapOption(page, 'A');
    // After the last question this same button leads to the results.
    await page.click('#next-btn');
  }
  await page.waitForSelector('#results-view.active-view');
}

/** The outside address a tap opens in a new tab, and whether that tab got a handle on the page. */
async function openedBy(
  context: BrowserContext,
  tap: () => Promise<void>,
): Promise<{ url: URL; opener: boolean }> {
  // Waiting for the new tab begins before the tap is awaited, so a tab that opens at once is not
  // missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState();
  // The opener is read inside the new tab, where null means it cannot reach back to the page that
  // opened it.
  const opened = { url: new URL(tab.url()), opener: await tab.evaluate(() => window.opener !== null) };
  await tab.close();
  return opened;
}

test(
  'after a finished session the student shares it, then challenges a friend under their own name',
  () =>
    withContext(site, async (context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.server.url });
      // Answers both messenger addresses from the test itself, so the run needs no outside network
      // and the tab keeps the address that was opened.
      await context.route(/^https:\/\/(api\.whatsapp\.com|t\.me)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
      );
      const { page, errors } = await signUp(site, context, 'sharer@example.com', 'Asha Rao');
      await reloadHome(page);
      await waitSignedIn(page);
      await startHaryanaPaperInPractice(page);
      await finishWithA(page);
      // Kept as the text shown, since the link and both messages must repeat it exactly.
      const score = await page.textContent('#final-score');

      await page.click('#share-quiz-btn');
      expect(await page.textContent('#challenge-share-title')).toBe('🔗 Share Quiz');
      const shareLink = `${site.server.url}/?share_quiz=true&qids=${PAPER_IDS}`;
      expect(await page.inputValue('#challenge-link-display')).toBe(shareLink);
      await page.click('#btn-copy-challenge');
      await page.waitForFunction(() =>
        document.getElementById('kvl-toast')?.textContent?.includes('📋 Link copied to clipboard!'),
      );
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareLink);
      const whatsApp = await openedBy(context, () => page.click('#btn-share-whatsapp'));
      expect(whatsApp.opener).toBe(false);
      expect(`${whatsApp.url.origin}${whatsApp.url.pathname}`).toBe('https://api.whatsapp.com/send');
      expect(whatsApp.url.searchParams.get('text')).toBe(`🔗 Try this UPSC CMS prep quiz: ${shareLink}`);
      await page.click('#close-challenge-share-popup');
      expect(await page.isHidden('#challenge-share-popup')).toBe(true);

      await page.click('#btn-create-challenge');
      expect(await page.textContent('#challenge-share-title')).toBe('⚔️ Challenge a Friend');
      // The space in the name is written as %20. A plus sign would also decode to a space in a
      // query, but would fail this comparison of the raw text.
      const challengeLink = `${site.server.url}/?share_quiz=true&challenge=true&creator=Asha%20Rao&creatorScore=${score}&qids=${PAPER_IDS}`;
      expect(await page.inputValue('#challenge-link-display')).toBe(challengeLink);
      const telegram = await openedBy(context, () => page.click('#btn-share-telegram'));
      expect(telegram.opener).toBe(false);
      expect(`${telegram.url.origin}${telegram.url.pathname}`).toBe('https://t.me/share/url');
      // Spreading the parameters gives decoded pairs in order, so the check also shows that the
      // challenge link, with its own & signs, survived as one value.
      expect([...telegram.url.searchParams]).toEqual([
        ['url', challengeLink],
        ['text', `⚔️ Challenge active! Try to beat my score of ${score} on this UPSC CMS quiz:`],
      ]);
      // A tap on the backdrop, outside the card, closes the popup.
      await page.mouse.click(4, 4);
      expect(await page.isHidden('#challenge-share-popup')).toBe(true);

      // The friend opening the challenge gets the whole paper, the UPSC CMS question first, under the banner.
      await withContext(site, async (friendContext) => {
        // This context shares no storage or sign-in with the sharer's, so the quiz and the banner
        // have to come from the link.
        const friend = await friendContext.newPage();
        await friend.goto(challengeLink);
        await friend.waitForSelector('#quiz-view.active-view #options-container .option-btn');
        expect(await friend.textContent('#question-tracker')).toContain('1 / 6');
        expect(await friend.textContent('#question-text')).toContain(UPSC_QUESTION_START);
        expect(await friend.isVisible('#challenge-banner')).toBe(true);
        expect(await friend.textContent('#challenge-banner-text')).toBe(
          `You are challenging Asha Rao's score of ${score}/6!`,
        );
      });
      expect(errors).toEqual([]);
    }),
  60_000,
);

test('a challenge link with a Haryana MO question id opens that question, its explanation in four sections', () =>
  withContext(site, async (context) => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(
      `${site.server.url}/?share_quiz=true&challenge=true&creator=Ravi&creatorScore=1&qids=haryanamo-2024-q4`,
    );
    await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
    expect(await page.textContent('#question-tracker')).toContain('1 / 1');
    expect(await page.textContent('#question-text')).toContain('A farmer is bitten at night');
    // The score is taken from the link and the total from the number of questions: creatorScore=1
    // with a single id gives 1/1.
    expect(await page.textContent('#challenge-banner-text')).toBe("You are challenging Ravi's score of 1/1!");
    await tapOption(page, 'A');
    await page.waitForSelector('#feedback-area:not([hidden]) #explanation-text h3');
    expect(await page.$$eval('#explanation-text h3', (h) => h.map((x) => x.textContent))).toEqual([
      '🎯 1. DIRECT ANSWER & CORE FACT',
      '⚡ 2. HIGH-YIELD DIFFERENTIAL TABLE',
      '💡 3. MNEMONIC HOOK',
      '📖 4. STANDARD TEXTBOOK REFERENCE',
    ]);
    expect(errors).toEqual([]);
  }));

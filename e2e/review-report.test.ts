/*
 * Exercises what a student can do with a doubtful question: report it, ask for an AI opinion,
 * share that opinion by link, or take a prepared prompt to an outside assistant. It also opens the
 * links that lead straight to a reported question. The site server talks to a local fake AI
 * provider, whose `behaviour` is shared by the tests and has to be set before a review is
 * requested. Pages opened through `withPage` each get their own browser context, so they start
 * signed out with nothing stored.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../server/ai/fake-provider.ts';
import { docsIn, signUp } from './accounts-steps.ts';
import { choose, openPunjabPaper } from './review-steps.ts';
import { type OpenedPage, openPage, useSite, withContext } from './site.ts';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(async () => {
  // If the provider failed to start, the variable is still unset here, and the optional call
  // avoids adding a second error to the first.
  await provider?.close();
});
/**
 * Passed as a function because `provider` is assigned only once the hook above has run; reading
 * `provider.baseUrl` while the module loads would throw.
 */
const site = useSite(() => ({
  ai: {
    baseUrl: provider.baseUrl,
    apiKey: 'sk-secret',
    model: 'fake',
    dailyLimit: 5,
    timeoutMs: 2000,
    allowedBaseUrls: [],
  },
}));

/**
 * Reads the collection afresh on each call, so call it after the report has been submitted.
 */
const reports = () => docsIn(site, 'questionReports');

function withPage<T>(run: (opened: OpenedPage) => Promise<T>, path = '/'): Promise<T> {
  return withContext(site, async (context) => {
    // Reading the clipboard back needs this permission, which is granted for the site's origin
    // before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.server.url });
    return run(await openPage(site, context, path));
  });
}

describe('reports and the AI second opinion', () => {
  test('a signed-out student reports a question, gets the AI verdict and shares a link that opens read-only for anyone', async () => {
    provider.behaviour = {
      kind: 'reply',
      content: JSON.stringify({
        suggestedAnswer: 'B',
        agrees: false,
        reasoning: 'Prominent <U> waves come first.',
      }),
    };
    // The copied link is returned out of this context so that it can be opened below by a visitor
    // who shares no storage with the reporter.
    const link = await withPage(async ({ page, errors }) => {
      await openPunjabPaper(page);
      await choose(page, 1);
      await page.click('#feedback-report-btn');
      await page.selectOption('#report-question-reason', 'unclear');
      // The surrounding spaces are deliberate input: the stored note is expected without them.
      await page.fill('#report-question-note', '  Both A and B look right  ');
      await page.click('#report-question-submit');
      await page.waitForSelector('#report-ai-panel:not([hidden])');
      expect(await page.textContent('#kvl-toast')).toContain(
        '🚩 Reported — thanks, an admin will review this.',
      );

      await page.click('#report-ai-start');
      await page.waitForSelector('#report-ai-result:not([hidden])');
      expect(await page.textContent('#report-ai-result .review-disagrees')).toBe(
        '⚠️ AI suggests answer B (marked: A)',
      );
      // Text content would lose `<U>` if the reasoning were inserted as markup, so an exact match
      // shows that it was rendered as plain text.
      expect(await page.textContent('#report-ai-result .review-reasoning')).toBe(
        'Prominent <U> waves come first.',
      );
      // The option text "<b>Both</b> A & B" of the bank is shown as the text it is.
      expect(await page.textContent('#report-ai-result')).toContain('D. <b>Both</b> A & B');
      await page.click('#report-ai-share');
      // The clipboard write is asynchronous; the toast signals that the link is there to be read.
      await page.waitForFunction(() =>
        document.getElementById('kvl-toast')?.textContent?.includes('Link copied'),
      );
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      await page.click('#report-ai-close');
      expect(await page.isHidden('#report-question-modal')).toBe(true);
      expect(errors).toEqual([]);
      return copied;
    });

    // Takes the first stored report, which is this one as long as no earlier test in the file
    // submits any.
    const [stored] = reports();
    expect(stored.data).toMatchObject({
      qId: 'punjabmo-2024-q1',
      reason: 'unclear',
      note: 'Both A and B look right',
      userId: 'anonymous',
      userEmail: '',
      status: 'open',
    });
    // The key travels from the server to the provider, and the shared page below is checked for
    // not containing it.
    expect(provider.requests.at(-1)?.authorization).toBe('Bearer sk-secret');

    expect(link).toMatch(new RegExp(`^${site.server.url}/\\?review=[\\w-]{22}$`));
    await withPage(async ({ page }) => {
      // The `review` parameter is gone from the address once the page has opened, leaving the bare
      // site address.
      expect(page.url()).toBe(`${site.server.url}/`);
      await page.waitForSelector('#shared-review-body .review-verdict');
      expect(await page.textContent('#shared-review-body .ai-pick')).toBe('B. Prominent U waves ✓ AI');
      expect(await page.content()).not.toContain('sk-secret');
      await page.click('#shared-review-close');
      expect(await page.locator('#shared-review-overlay').count()).toBe(0);
    }, new URL(link).pathname + new URL(link).search);
  }, 60_000);

  test('an unknown review link says it is invalid; a provider failure gives the failure toast', async () => {
    await withPage(async ({ page }) => {
      // The id has the same 22-character shape as a real one, so this covers a well-formed link
      // that matches no stored review.
      await page.waitForFunction(
        () =>
          document.getElementById('shared-review-body')?.textContent ===
          'This review link is invalid or has expired.',
      );
    }, '/?review=AAAAAAAAAAAAAAAAAAAAAA&x=1');

    // Replaces the successful reply left by the previous test.
    provider.behaviour = { kind: 'not-json' };
    await withPage(async ({ page }) => {
      await openPunjabPaper(page);
      await choose(page, 0);
      await page.click('#feedback-report-btn');
      await page.click('#report-question-submit');
      await page.click('#report-ai-start');
      await page.waitForFunction(() =>
        document
          .getElementById('kvl-toast')
          ?.textContent?.includes('AI review could not run right now. Please try again later.'),
      );
      // After the failure the button carries its label again and there is no verdict to share.
      expect(await page.textContent('#report-ai-start')).toBe('🤖 Re-evaluate with AI');
      expect(await page.isHidden('#report-ai-share')).toBe(true);
    });
  }, 60_000);

  test('Discuss with AI offers the prepared prompt in new tabs that get no handle on the page', async () => {
    await withPage(async ({ page }) => {
      await openPunjabPaper(page);
      await choose(page, 2);
      expect(await page.textContent('#feedback-discuss-btn')).toBe('✨ Discuss with AI');
      await page.click('#feedback-discuss-btn');
      const links = page.locator('#discuss-ai-overlay a');
      expect(await links.allTextContents()).toEqual([
        'Open in ChatGPT',
        'Open in Claude',
        'Open in Perplexity',
      ]);
      for (const rel of await links.evaluateAll((as) =>
        as.map((a) => `${a.getAttribute('target')} ${a.getAttribute('rel')}`),
      ))
        expect(rel).toBe('_blank noopener noreferrer');
      // The first link carries the whole prompt in its `q` parameter. A missing `href` becomes an
      // empty string, which `new URL` rejects, so the test fails there.
      const prompt = new URL((await links.first().getAttribute('href')) ?? '').searchParams.get('q') ?? '';
      expect(prompt).toContain('Question: The earliest ECG change in hyperkalaemia is:');
      expect(prompt).toContain('Answer key says: A');
      // `choose` counts options from zero, so the 2 passed above is option C.
      expect(prompt).toContain('I chose: C');
      await page.click('#discuss-ai-overlay button:has-text("📋 Copy question & answer")');
      const shared = await page.evaluate(() => navigator.clipboard.readText());
      // Compares just the end of the copied text: the answer, a blank line and the site's address.
      expect(shared.split('\n').slice(-3)).toEqual([
        'Correct answer: A) Tall, peaked T waves',
        '',
        site.server.url,
      ]);
      await page.click('#discuss-ai-overlay button:has-text("← Back to quiz")');
      expect(await page.locator('#discuss-ai-overlay').count()).toBe(0);
    });
  }, 60_000);

  test("an administrator's reported-question link opens the question in its whole set", async () => {
    await withPage(async ({ page }) => {
      await page.waitForSelector('#quiz-view.active-view');
      await page.waitForFunction(() =>
        document.getElementById('question-text')?.textContent?.includes('Von Gierke'),
      );
      // Position 3 of 8 shows that the full mock was loaded and moved to question 3, not a set
      // holding that question alone.
      expect(await page.textContent('#question-tracker')).toBe('3 / 8');
      expect(page.url()).toBe(`${site.server.url}/`);
    }, '/?rq=punjabmo-mock1-q3&ret=punjabmo_mock&qt=Von%20Gierke');
  }, 60_000);

  test('signed in, the link still lands on the reported question once the cloud progress has been read', async () => {
    await withContext(site, async (context) => {
      const { page, errors } = await signUp(site, context, 'reported-link@example.com');
      await page.goto(`${site.server.url}/?rq=haryanamo-2024-q4`);
      // The quiz start waits for the cloud copy; only after it has drawn its first question may the link move on.
      await expect
        .poll(() =>
          page.evaluate(() =>
            document.getElementById('quiz-view')?.classList.contains('active-view')
              ? document.getElementById('question-tracker')?.textContent
              : null,
          ),
        )
        .toBe('4 / 6');
      expect(await page.textContent('#question-text')).toContain('A farmer is bitten at night');
      expect(errors).toEqual([]);
    });
  }, 60_000);
});

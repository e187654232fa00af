/*
 * Makes the question-bank endpoints, and in places the static data files, fail in chosen ways, and
 * checks what the student is left with on the screen. Each test hands withPage a map from address
 * pattern to handler; requests that match no pattern reach the real site. The small handlers at
 * the top cover wrong content, missing files, fixed answers and delays, and heldRoute lets a test
 * decide the moment a request goes through. The later tests turn to the data itself: catalog
 * texts, saved progress, late answers and empty banks.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { card, openStateCatalog, type Routes, refuse, withPage } from './bank-page.ts';
import { nextFrame, useSite } from './site.ts';

const site = useSite();

/**
 * The status is 200 on purpose: a check of the status alone would accept this answer, and only
 * parsing the body shows that it is not JSON.
 */
const notJson = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>502</h1>' });
const notFound = (route: Route) => route.fulfill({ status: 404, body: 'Not found' });
/**
 * Takes the body first and gives back the handler, so an entry reads json([]) where refuse or
 * notFound stand by themselves.
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ json: body });
const slow = (ms: number) => async (route: Route) => {
  await new Promise((done) => setTimeout(done, ms));
  // By now the page may have dropped the request or been closed, and continuing then rejects. The
  // catch keeps that from surfacing as an unhandled rejection.
  await route.continue().catch(() => {});
};

/** A route whose request waits until the test lets it through. */
function heldRoute() {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // letThrough is already the real resolver when heldRoute returns.
  let letThrough: () => void = () => {};
  const released = new Promise<void>((done) => {
    letThrough = done;
  });
  const hold = async (route: Route) => {
    await released;
    await route.continue().catch(() => {});
  };
  // All requests on this route wait for the same promise, so after one release later ones pass
  // without delay.
  return { hold, release: () => letThrough() };
}

/**
 * Reads only the toast's first child node, so anything else inside the toast stays out of the
 * compared text.
 */
async function toast(page: Page): Promise<string> {
  await page.waitForSelector('#kvl-toast');
  return page.$eval('#kvl-toast', (t) => t.firstChild?.textContent ?? '');
}

// The delays sit around the five-second limit: 8000 ms makes the server too slow, while 6000 ms on
// the static files must not make the page give up on them.
describe('the app server fails', () => {
  // The five-second limit is on the app server beginning its answer; the static files are waited for.
  test.each([
    [
      'slower than five seconds: the catalog and the set come from the static files',
      { '/api/(years|questions)': slow(8000) },
    ],
    [
      'down, on a line where the static files take more than five seconds: they are waited for',
      { '/api/(years|questions|tags)': refuse, '/data/(years|questions)_haryanamo\\.json': slow(6000) },
    ],
  ] satisfies [string, Routes][])(
    '%s',
    (_, routes) =>
      withPage(site, routes, async ({ page, requests, errors }) => {
        await openStateCatalog(page, '#btn-pyq-haryana');
        await card(page, 'Previous Year Papers').click();
        // Nine seconds leaves three beyond the slowest static file. The catalog and the questions
        // may each take six, twelve in all, which is why the test is given thirty seconds.
        await card(page, '2022').waitFor({ timeout: 9000 });
        // A card alone could also have come from the server, so the request for the static file is
        // checked too.
        expect(requests).toContain('/data/years_haryanamo.json');
        await card(page, '2022').click();
        await page.click('#pyq-multiselect-start');
        await page.waitForSelector('#quiz-view.active-view', { timeout: 9000 });
        expect(await page.textContent('#question-tracker')).toBe('1 / 4');
        expect(errors).toEqual([]);
      }),
    30_000,
  );

  test('answering something that is not JSON: the static files stand in', () =>
    withPage(site, { '/api/(years|questions|tags)': notJson }, async ({ page, errors }) => {
      await openStateCatalog(page, '#btn-pyq-rajasthan');
      await card(page, 'Practice Sets').click();
      // Polled because a count is taken at once and does not wait for the static catalog to
      // arrive.
      await expect.poll(() => page.locator('#years-grid .pv-list-card').count()).toBe(3);
      expect(errors).toEqual([]);
    }));

  test('answering an empty list: the static file is filtered as the server would', () =>
    withPage(site, { '/api/questions': json([]) }, async ({ page, requests }) => {
      // Only the questions are answered with an empty list; the catalog still comes from the real
      // server, so the mock card is there to click.
      await openStateCatalog(page, '#btn-pyq-haryana');
      await card(page, 'Mock Tests').click();
      await card(page, 'Haryana MO Mock Test 3').click();
      await page.waitForSelector('#quiz-view.active-view');
      // Two questions, not the whole bank: the file requested below holds all of Haryana's
      // questions, and the page has to pick out mock 3 itself.
      expect(await page.textContent('#question-tracker')).toBe('1 / 2');
      expect(requests).toContain('/data/questions_haryanamo.json');
    }));

  test('down, with a data file missing: a message, and the student stays on the catalog', () =>
    withPage(
      site,
      { '/api/(years|questions|tags)': refuse, '/data/questions_punjabmo\\.json': notFound },
      async ({ page, errors }) => {
        await openStateCatalog(page, '#btn-pyq-punjab');
        await card(page, 'Previous Year Papers').click();
        // Picked by its other text, since the two Punjab papers of 2024 have the same name. The
        // card exists because only the question file is missing; the static catalog still loads.
        await page.locator('#years-grid .pv-list-card', { hasText: 'Punjab MO PYQ 2024' }).click();
        await page.click('#pyq-multiselect-start');
        expect(await toast(page)).toBe('No questions found for this selection.');
        expect(await page.isVisible('#year-selection-view')).toBe(true);
        expect(errors).toEqual([]);
      },
    ));

  test('down, with the catalog file missing: the menu still shows and a section only its back card', () =>
    withPage(site, { '/api/years': refuse, '/data/years_haryanamo\\.json': notFound }, async ({ page }) => {
      await openStateCatalog(page, '#btn-pyq-haryana');
      // The four menu cards appear with neither the server nor the file supplying a catalog, so
      // the menu must not depend on that data.
      expect(await page.locator('#years-grid .pv-list-card').count()).toBe(4);
      await card(page, 'Mock Tests').click();
      expect(await page.$$eval('#years-grid .pv-list-name', (n) => n.map((e) => e.textContent))).toEqual([
        'Back to Options',
      ]);
    }));
});

describe('what the catalog is given', () => {
  test('catalog texts go in as text', () =>
    withPage(
      site,
      {
        '/api/years': json([
          {
            _id: 'x_mock_p1',
            year: '0',
            type: 'mock',
            examtype: 'haryanamo_mock',
            paper: 1,
            description: '<img src=x onerror="window.__injected=1">Mock',
          },
        ]),
      },
      async ({ page }) => {
        await openStateCatalog(page, '#btn-pyq-haryana');
        await card(page, 'Mock Tests').click();
        // Index 1 skips the back card and lands on the single entry supplied above.
        const name = page.locator('#years-grid .pv-list-card').nth(1).locator('.pv-list-name');
        // Inserted as markup, the name would read just "Mock" and an image would appear in the
        // grid. The last check covers the image's error handler, which would have set the window
        // property.
        expect(await name.textContent()).toBe('<img src=x onerror="window.__injected=1">Mock');
        expect(await page.locator('#years-grid img').count()).toBe(0);
        expect(
          await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
        ).toBeUndefined();
      },
    ));

  test('a damaged saved progress is dropped and the set starts afresh', () =>
    withPage(site, {}, async ({ page }) => {
      // Must equal the key the page builds for this mock. If the two drift apart, the damaged
      // entry is never touched and the null check below fails.
      const key = 'progress_mock_haryanamo_mock_p2_haryanamo';
      // Cut off in the middle, so parsing it throws. It is stored before the catalog opens,
      // because the percentage on the card is worked out from it.
      await page.evaluate((k) => localStorage.setItem(k, '{"index": 4, "total"'), key);
      await openStateCatalog(page, '#btn-pyq-haryana');
      await card(page, 'Mock Tests').click();
      const mock = card(page, 'Haryana MO Mock Test 2');
      expect(await mock.locator('.pv-list-pct').textContent()).toBe('0%');
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
      await mock.click();
      await page.waitForSelector('#quiz-view.active-view');
      expect(await page.textContent('#question-tracker')).toBe('1 / 3');
    }));

  test('a late catalog of an exam left behind is not drawn over the one opened since', () => {
    const haryana = heldRoute();
    // The pattern includes the tag, so only Haryana's catalog is held and Punjab's arrives
    // normally.
    return withPage(site, { '/api/years\\?tag=haryanamo': haryana.hold }, async ({ page }) => {
      // The clicks are written out because openStateCatalog would wait for a catalog card before
      // letting the test go back.
      await page.click('#btn-prev-year');
      await page.click('#btn-pyq-haryana');
      await page.click('#back-to-home');
      await page.click('#btn-pyq-punjab');
      await page.waitForSelector('#year-selection-view.active-view #years-grid .pv-list-card');
      await card(page, 'Previous Year Papers').click();
      // The Haryana catalog arrives only now, and the page has taken it in before the checks.
      const late = page.waitForResponse((reply) => reply.url().includes('/api/years?tag=haryanamo'));
      haryana.release();
      await late;
      // The answer having arrived does not mean the page has acted on it. The extra frame gives a
      // wrong redraw time to show.
      await nextFrame(page);
      expect(await page.textContent('#view-title')).toBe('Punjab MO Previous Year Papers');
      expect(await page.locator('#years-grid .pv-list-line', { hasText: 'Punjab EMO / LMO' }).count()).toBe(
        1,
      );
      expect(await page.locator('#years-grid .pv-list-line', { hasText: 'Haryana' }).count()).toBe(0);
    });
  });
});

describe('state exam selection', () => {
  // Three outcomes side by side: Punjab gets an empty list, Haryana's check is refused, and
  // Rajasthan is answered by the real server. Only a confirmed empty bank may hide a card.
  test('a state whose bank is empty is hidden; one whose check fails stays', () =>
    withPage(site, { '/api/tags/punjabmo': json([]), '/api/tags/haryanamo': refuse }, async ({ page }) => {
      await page.click('#btn-prev-year');
      await page.waitForSelector('#state-selection-view.active-view');
      const hidden = (id: string) => page.$eval(id, (card) => (card as HTMLElement).hidden);
      // Polled because the card is hidden only after its check has been answered; the two cards
      // expected to stay are then read once.
      await expect.poll(() => hidden('#btn-pyq-punjab')).toBe(true);
      expect(await hidden('#btn-pyq-haryana')).toBe(false);
      expect(await hidden('#btn-pyq-rajasthan')).toBe(false);
    }));
});

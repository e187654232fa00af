/*
 * Drives the exam catalogs and the quizzes started from them in a browser page, both with the
 * question-bank endpoints answering and with their connections refused. A test opens a catalog,
 * picks cards by their exact name, and compares what the screen shows with the names, counts and
 * question texts it expects. Expected texts are read from the public data files, so they follow
 * the bank's wording while ids, counts and years are fixed here. The recorded request paths tell
 * whether the server or a static file was asked, which the screen alone would not reveal.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { BANK_API, card, type OpenPage, openStateCatalog, refuse, withPage } from './bank-page.ts';
import { useSite } from './site.ts';

const site = useSite();

/**
 * Gives an unknown id as an empty string instead of throwing. That cannot pass by accident, since
 * quizStarted waits for a non-blank question. The text is not trimmed here while quizStarted trims
 * the screen's, so spaces around a question in the file would make the comparison fail.
 */
function questionText(tag: string, id: string): string {
  const file = resolve(import.meta.dirname, `../public/static/data/questions_${tag}.json`);
  const bank = JSON.parse(readFileSync(file, 'utf8')) as { id: string; question_text: string }[];
  return bank.find((q) => q.id === id)?.question_text ?? '';
}

type ServerCondition = 'up' | 'down';

function withServer(condition: ServerCondition, run: (open: OpenPage) => Promise<void>): Promise<void> {
  // BANK_API is used as a computed key because withPage turns each key into a RegExp. It matches
  // only paths under /api/, so with 'down' the page itself and the /data/ files still load; with
  // 'up' nothing is intercepted.
  return withPage(site, condition === 'down' ? { [BANK_API]: refuse } : {}, run);
}

const STATE_CARD = {
  haryanamo: '#btn-pyq-haryana',
  rajasthanmo: '#btn-pyq-rajasthan',
  punjabmo: '#btn-pyq-punjab',
};

async function openUpscCatalog(page: Page): Promise<void> {
  // The view is switched through the page's global function, which the Window type does not know,
  // hence the double cast.
  await page.evaluate(() => (window as unknown as { switchView(name: string): void }).switchView('upscHub'));
  await page.click('#btn-upsc-yearwise');
  // Requires both the active view and a drawn card, because the name readers below do not wait for
  // anything themselves.
  await page.waitForSelector('#year-selection-view.active-view #years-grid .pv-list-card');
}

/**
 * Reads the names present at this moment, in page order, and gives an empty array when there are
 * none. Call it only after something has waited for the list. Inside a section the first name is
 * the back card, which callers drop with slice(1).
 */
async function names(page: Page): Promise<string[]> {
  return page.$$eval('#years-grid .pv-list-name', (nodes) => nodes.map((n) => n.textContent ?? ''));
}

/**
 * Counts from the first card that has such a line, so its indexes need not match those of names,
 * where the back card takes index 0.
 */
async function lines(page: Page): Promise<string[]> {
  return page.$$eval('#years-grid .pv-list-line', (nodes) => nodes.map((n) => n.textContent ?? ''));
}

/** Waits for the quiz screen and gives its first question and its "1 / n" tracker. */
async function quizStarted(page: Page): Promise<{ text: string; tracker: string }> {
  await page.waitForSelector('#quiz-view.active-view');
  // An active quiz view may still have a blank question, so the text is awaited before it is read.
  await page.waitForFunction(
    () => (document.getElementById('question-text')?.textContent ?? '').trim() !== '',
  );
  return {
    text: (await page.textContent('#question-text'))?.trim() ?? '',
    tracker: (await page.textContent('#question-tracker'))?.trim() ?? '',
  };
}

// Both conditions run the same steps and expect the same screens; only the checks on static file
// requests differ between them.
describe.each(['up', 'down'] as const)('with the app server %s', (condition) => {
  test('each exam catalog opens with its options menu and its previous-year papers', () =>
    withServer(condition, async ({ page, errors, requests }) => {
      const years: Record<string, string[]> = {};
      for (const tag of ['haryanamo', 'rajasthanmo', 'punjabmo'] as const) {
        await openStateCatalog(page, STATE_CARD[tag]);
        expect(await names(page)).toContain('Practice Sets');
        await card(page, 'Previous Year Papers').click();
        years[tag] = (await names(page)).slice(1);
        // Each Back climbs one level: papers to options, options to state selection, then home.
        // The next round needs the home screen, because openStateCatalog begins with a click
        // there.
        await page.click('#back-to-home');
        await page.click('#back-to-home');
        await page.click('#back-to-home-from-state');
      }
      await openUpscCatalog(page);
      await card(page, 'Previous Year Papers').click();
      years.upscmo = (await names(page)).slice(1);

      // The state lists are compared exactly, order included. Punjab has 2024 twice because two of
      // its papers share that year. The UPSC list may hold further years, so only four are
      // required.
      expect(years).toEqual({
        haryanamo: ['2024', '2022', '2020'],
        rajasthanmo: ['2024', '2022', '2020', '2019'],
        punjabmo: ['2024', '2024'],
        upscmo: expect.arrayContaining(['UPSC CMS 2025', 'UPSC CMS 2024', 'UPSC CMS 2019', 'UPSC CMS 2009']),
      });
      // arrayContaining would let a repeated year through, so duplicates are ruled out here.
      expect(new Set(years.upscmo).size).toBe(years.upscmo.length);
      // The exact array also fixes how often the files are fetched: with the server down, once per
      // exam in the order visited, and with it up not at all.
      const staticCatalogs = requests.filter((r) => r.startsWith('/data/years_'));
      expect(staticCatalogs).toEqual(
        condition === 'down'
          ? [
              '/data/years_haryanamo.json',
              '/data/years_rajasthanmo.json',
              '/data/years_punjabmo.json',
              '/data/years_upscmo.json',
            ]
          : [],
      );
      expect(errors).toEqual([]);
    }));

  test('a single year, a mock and a practice set start their quizzes', () =>
    withServer(condition, async ({ page, errors, requests }) => {
      await openStateCatalog(page, STATE_CARD.haryanamo);
      await card(page, 'Previous Year Papers').click();
      await card(page, '2024').click();
      // Clicking a year card only ticks it; the set starts from the bar's button. Mock and
      // practice cards further down start at once.
      await page.click('#pyq-multiselect-start');
      expect(await quizStarted(page)).toEqual({
        text: questionText('haryanamo', 'haryanamo-2024-q1'),
        tracker: '1 / 6',
      });

      // The first Back leaves the quiz for the section's list, the second leaves that list for the
      // options menu, where the next section is picked.
      await page.click('#back-to-years');
      await page.click('#back-to-home');
      await card(page, 'Mock Tests').click();
      await card(page, 'Haryana MO Mock Test 2').click();
      const mock = await quizStarted(page);
      expect(mock).toEqual({ text: questionText('haryanamo', 'haryanamo-mock2-q1'), tracker: '1 / 3' });
      expect(await page.isVisible('#test-timer')).toBe(true);
      // Holds in both conditions, because a request is recorded when the page issues it, even if
      // it is then refused. Mocks and practice sets are asked for under year 0 and told apart by
      // the query.
      expect(requests).toContain('/api/questions/0?tags=haryanamo&examtype=haryanamo_mock&paper=2');

      await page.click('#back-to-years');
      await page.click('#back-to-home');
      await card(page, 'Practice Sets').click();
      await card(page, 'Forensic Medicine · 4 Qs').click();
      expect(await quizStarted(page)).toEqual({
        text: questionText('haryanamo', 'haryanamo-practice-forensic-medicine-q1'),
        tracker: '1 / 4',
      });
      // Recorded paths keep the query as sent, so the space in the subject is expected as a plus
      // sign.
      expect(requests).toContain(
        '/api/questions/0?tags=haryanamo&examtype=haryanapractice&subject=Forensic+Medicine',
      );
      expect(errors).toEqual([]);
    }));

  test('a UPSC CMS year opens its two papers and a paper starts alone', () =>
    withServer(condition, async ({ page, errors, requests }) => {
      await openUpscCatalog(page);
      await card(page, 'Previous Year Papers').click();
      await card(page, 'UPSC CMS 2019').click();
      expect(await names(page)).toEqual(['Back to Years', 'Paper 1', 'Paper 2']);
      await card(page, 'Paper 2').click();
      // The expected text comes from the whole UPSC bank file, while the page without a server
      // reads the 2019 file checked below. The question must therefore read the same in both
      // files.
      expect(await quizStarted(page)).toEqual({
        text: questionText('upscmo', 'upsccms-2019-p2-q1'),
        tracker: '1 / 6',
      });
      expect(requests.filter((r) => r.startsWith('/data/questions_'))).toEqual(
        condition === 'down' ? ['/data/questions_upscmo_2019.json'] : [],
      );
      expect(errors).toEqual([]);
    }));
});

describe('Back in the UPSC CMS catalog', () => {
  test("a mock and a mini mock go back to the mock list; a year's papers go back to the years, then the options", () =>
    withServer('up', async ({ page, errors }) => {
      await openUpscCatalog(page);
      await card(page, 'Mock Tests').click();
      const mockList = await names(page);
      expect(mockList).toEqual(['Back to Options', 'UPSC CMS Mock Test 1', 'UPSC CMS Mini Mock 1 (Mixed)']);
      // slice(1) leaves out the back card, which would lead away from the list instead of starting
      // a quiz.
      for (const mock of mockList.slice(1)) {
        await card(page, mock).click();
        await quizStarted(page);
        // The same button that returns to the years elsewhere must return to the mock list here,
        // with its cards unchanged.
        await page.click('#back-to-years');
        await page.waitForSelector('#year-selection-view.active-view');
        expect(await names(page)).toEqual(mockList);
      }

      await card(page, 'Back to Options').click();
      await card(page, 'Previous Year Papers').click();
      const years = await names(page);
      await card(page, 'UPSC CMS 2019').click();
      expect(await names(page)).toEqual(['Back to Years', 'Paper 1', 'Paper 2']);
      // From here the one button is pressed three times and must climb a level each time: papers
      // to years, years to options, options to the hub.
      await page.click('#back-to-home');
      expect(await names(page)).toEqual(years);
      await page.click('#back-to-home');
      expect(await names(page)).toEqual(['Previous Year Papers', 'Mock Tests', 'Practice Sets']);
      await page.click('#back-to-home');
      await page.waitForSelector('#upsc-hub-view.active-view');
      expect(errors).toEqual([]);
    }));
});

describe('previous-year papers chosen together', () => {
  test('three Rajasthan years start as one set, oldest year first', () =>
    withServer('up', async ({ page, errors }) => {
      await openStateCatalog(page, STATE_CARD.rajasthanmo);
      await card(page, 'Previous Year Papers').click();
      // Ticked out of order on purpose: if the set followed the clicks it would begin with 2022,
      // and the 2019 question expected below would not come first.
      for (const year of ['2022', '2019', '2020']) await card(page, year).click();
      expect(await page.textContent('#pyq-multiselect-count')).toBe('3 years selected');
      await page.click('#pyq-multiselect-start');
      // 2019, 2020 and 2022 without the question shared with Haryana; the one shared with UPSC CMS stays.
      expect(await quizStarted(page)).toEqual({
        text: questionText('rajasthanmo', 'rmo-2019-q1'),
        tracker: '1 / 12',
      });
      expect(await page.isVisible('#pyq-multiselect-bar')).toBe(false);

      // Back shows the years again, drawn and none chosen.
      await page.click('#back-to-years');
      await page.waitForSelector('#year-selection-view.active-view');
      expect(await page.locator('#years-grid .loader').count()).toBe(0);
      // The list runs newest first, the reverse of the order in which the pooled set is put
      // together.
      expect((await names(page)).slice(1)).toEqual(['2024', '2022', '2020', '2019']);
      expect(await page.locator('#years-grid .pv-list-card--selected').count()).toBe(0);
      expect(errors).toEqual([]);
    }));

  test('the two Punjab papers of 2024 start apart, each under its own bank', () =>
    withServer('up', async ({ page, requests }) => {
      await openStateCatalog(page, STATE_CARD.punjabmo);
      await card(page, 'Previous Year Papers').click();
      // Both Punjab cards are named 2024, so card(page, '2024') would match two elements and the
      // click would be rejected. hasText searches the whole card and finds the one paper by its
      // other text.
      await page.locator('#years-grid .pv-list-card', { hasText: 'EMO / LMO' }).click();
      await page.click('#pyq-multiselect-exam-mode');
      const started = await quizStarted(page);
      expect(started.tracker).toBe('1 / 5');
      expect(await page.isVisible('#test-timer')).toBe(true);
      // The examtype in the query is what separates the two papers, as year and tag are the same
      // for both.
      expect(requests).toContain('/api/questions/2024?tags=punjabmo&examtype=punjabemo');
    }));

  test("a year ticked in one exam's list is not selected in another exam's", () =>
    withServer('up', async ({ page, errors }) => {
      await openStateCatalog(page, STATE_CARD.haryanamo);
      await card(page, 'Previous Year Papers').click();
      await card(page, '2024').click();
      expect(await page.textContent('#pyq-multiselect-count')).toBe('1 year selected');
      // Away through Home, not through Back, into another exam's list.
      await page.click('#home-logo');
      await page.waitForSelector('#home-view.active-view');
      await openStateCatalog(page, STATE_CARD.rajasthanmo);
      await card(page, 'Previous Year Papers').click();
      expect(await page.isVisible('#pyq-multiselect-bar')).toBe(false);
      expect(await page.locator('#years-grid .pv-list-card--selected').count()).toBe(0);
      // Haryana's 2024 was ticked before, so the same year is used here: a selection carried over
      // would show as a ticked card above or as a wrong count below.
      await card(page, '2024').click();
      expect(await page.textContent('#pyq-multiselect-count')).toBe('1 year selected');
      await page.click('#pyq-multiselect-start');
      await quizStarted(page);
      // Gives an answer before the saved progress is looked at. The keys are then read once
      // without polling, so the progress has to be stored by the time the click is done.
      await page.click('#options-container .option-btn >> nth=0');
      const keys = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('progress_')),
      );
      // The key carries the exam's tag as well as the year, so 2024 of one exam does not share
      // progress with 2024 of another.
      expect(keys).toEqual(['progress_year_2024_rajasthanmo']);
      expect(errors).toEqual([]);
    }));

  // Two years are ticked because a single year can still start from its static file, as the tests
  // above show; pooled years have no such way out.
  test('without the app server the pooled start says it failed and keeps the selection', () =>
    withServer('down', async ({ page, dialogs, errors }) => {
      await openStateCatalog(page, STATE_CARD.haryanamo);
      await card(page, 'Previous Year Papers').click();
      await card(page, '2024').click();
      await card(page, '2020').click();
      await page.click('#pyq-multiselect-start');
      // Polled, since the dialog appears only after the page's request has failed.
      await expect.poll(() => dialogs).toEqual(['Error loading questions. Please try again.']);
      await page.waitForSelector('#years-grid .pv-list-card--selected');
      expect(await page.locator('#years-grid .pv-list-card--selected').count()).toBe(2);
      expect(await page.isVisible('#year-selection-view')).toBe(true);
      expect(errors).toEqual([]);
    }));
});

describe('state-exam subject browse', () => {
  test('subjects of every genuine paper question, most first, and a subject starts shuffled', () =>
    withServer('up', async ({ page, errors }) => {
      await openStateCatalog(page, STATE_CARD.rajasthanmo);
      await card(page, 'PYQ - Browse by Subject').click();
      // Waits for the second card, because the back card alone would satisfy a wait for the first.
      await page.waitForSelector('#years-grid .pv-list-card >> nth=1');
      expect(await page.textContent('#view-title')).toBe('Rajasthan MO — PYQ - Browse by Subject');
      const listed = (await names(page)).slice(1);
      expect(listed[0]).toBe('Medicine');
      expect((await lines(page))[0]).toBe('3 questions');
      expect(listed).not.toContain('Physiology');
      await card(page, 'Medicine').click();
      // Only the count is compared: with shuffled questions there is no fixed first text to
      // expect.
      expect((await quizStarted(page)).tracker).toBe('1 / 3');
      expect(errors).toEqual([]);
    }));

  test('without the app server the list says the questions could not be loaded', () =>
    withServer('down', async ({ page }) => {
      await openStateCatalog(page, STATE_CARD.punjabmo);
      await card(page, 'PYQ - Browse by Subject').click();
      // Waiting for a card would prove nothing here, since the back card is drawn even when the
      // subjects cannot be loaded.
      await page.waitForSelector('#years-grid .catalog-note');
      expect(await page.textContent('#years-grid .catalog-note')).toBe(
        'Could not load questions right now — please try again in a moment.',
      );
      expect(await names(page)).toEqual(['Back to Options']);
    }));
});

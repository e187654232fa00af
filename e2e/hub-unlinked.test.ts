/*
 * Reaches both screens through `window.hubHarness`. Before the tests the harness entry is bundled
 * once and put inline into the main page's HTML; each test then gets a new browser context whose
 * root request is answered with that HTML, while other requests still go to the site's server. The
 * steps run once the harness object exists, and a page error raised meanwhile fails the test.
 * Direct calls are mixed with ordinary clicks, so Back and the sessions run through the page's own
 * code.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { bundlePage } from '../scripts/bench/page-bundle.ts';
import { acceptNextDialog, listNames, openUpscHub, questionShown } from './hub-steps.ts';
import { activeView, useSite } from './site.ts';

// The browse view and the set grid have no control in the pages: these tests call them on the real main page.
const site = useSite();
/**
 * Filled once by `beforeAll` and only read afterwards, so the tests can share it.
 */
let pageHtml: string;

/**
 * Types the globals that the tests call inside `page.evaluate`. It must be kept in step with what
 * the harness entry and the main page put on `window`, because the casts below are not checked.
 */
interface HarnessWindow {
  hubHarness: {
    openBrowseQuestionsView(year: string): Promise<void>;
    renderSets(tag: string): Promise<void>;
    renderMockTests(tag: string, questions: unknown[]): void;
  };
  switchView(view: string): void;
}

beforeAll(async () => {
  const bundle = await bundlePage(new URL('./hub-harness-page.ts', import.meta.url), 'hubHarnessPage');
  const source = readFileSync(fileURLToPath(new URL('../public/index.html', import.meta.url)), 'utf8');
  // The script tag is replaced through a function because a plain string would have sequences such
  // as `$&` inside the bundle expanded as replacement patterns, which would corrupt the code.
  pageHtml = source
    .replace(/<link rel="stylesheet"[^>]*>/g, '')
    .replace(/<script type="module"[^>]*><\/script>/, () => `<script>${bundle}</script>`);
});

async function onHarnessPage(steps: (page: Page) => Promise<void>): Promise<void> {
  const context = await site.browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Registered before `goto`; otherwise the first load would get the server's own page, without
    // the harness, and the wait for it would time out.
    await page.route(`${site.server.url}/`, (route) =>
      route.fulfill({ contentType: 'text/html', body: pageHtml }),
    );
    await page.goto(`${site.server.url}/`);
    await page.waitForFunction(() => 'hubHarness' in window);
    await steps(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * The year travels as an argument because the callback is serialised into the page and cannot see
 * the test's variables.
 */
const browse = (page: Page, year: string) =>
  page.evaluate((y) => (window as unknown as HarnessWindow).hubHarness.openBrowseQuestionsView(y), year);

test('the browse view lists a year without shared state questions, searches, and goes back to the years', () =>
  onHarnessPage(async (page) => {
    await browse(page, '2019');
    expect(await activeView(page)).toBe('browse-questions-view');
    expect(await page.textContent('#browse-title')).toBe('UPSC CMS 2019 PYQs');
    expect(await page.locator('.browse-q-card').count()).toBe(11);
    const first = page.locator('.browse-q-card').first();
    expect(await first.locator('.browse-q-head .chip').first().textContent()).toBe('Q# 1');
    expect(await first.locator('.browse-q-option.correct').count()).toBe(1);
    expect(
      await first.locator('.browse-q-explanation h3, .browse-q-explanation strong').count(),
    ).toBeGreaterThan(0);

    await page.fill('#browse-search-input', 'CARDIO');
    // Waits on the number of cards, not on a card: those of the unfiltered list would satisfy a
    // plain selector at once, before the search has redrawn the list.
    await page.waitForFunction(() => document.querySelectorAll('.browse-q-card').length === 2);
    expect(await page.locator('.browse-q-head .chip').first().textContent()).toBe('Q# 1');
    await page.fill('#browse-search-input', 'no such words');
    await page.waitForSelector('#browse-questions-list :text("No matching questions found.")');

    // No year is chosen in the hub, so Back shows the UPSC CMS year list.
    await page.click('#back-from-browse');
    expect(await activeView(page)).toBe('year-selection-view');
    expect(await page.textContent('#view-title')).toBe('UPSC CMS Previous Year Papers');

    // With a year chosen in the hub, Back shows that year's screen.
    await openUpscHub(page);
    await page.click('#btn-upsc-subjectwise');
    await page.click('#yr-filter-scroll .yr-pill:text-is("2019")');
    await browse(page, '2019');
    await page.click('#back-from-browse');
    expect(await activeView(page)).toBe('year-selection-view');
    expect(await page.textContent('#view-title')).toBe('UPSC CMS 2019');
    expect(await listNames(page)).toEqual(['See Chapters', 'Solve Paper']);
  }));

test('the whole pool, and a year with no questions', () =>
  onHarnessPage(async (page) => {
    await browse(page, '');
    expect(await page.textContent('#browse-title')).toBe('UPSC CMS — All Questions');
    expect(await page.locator('.browse-q-card').count()).toBe(72);
    await browse(page, '1990');
    await page.waitForSelector('#browse-questions-list :text("No questions found for this year.")');
  }));

test('the set grid cuts a bank into sets of 50 that start sessions; mock papers start timed exams', () =>
  onHarnessPage(async (page) => {
    await page.evaluate(() => {
      const w = window as unknown as HarnessWindow;
      w.switchView('yearSelection');
      return w.hubHarness.renderSets('haryanamo');
    });
    expect(
      await page.$$eval('#years-grid .year-card .year-title', (t) => t.map((x) => x.textContent)),
    ).toEqual(['🔄 Shuffle', 'Set 1']);
    // The bank has 30 questions, fewer than one set of 50, so there is a single set and its range
    // ends at 30. The shuffle card comes first, which makes Set 1 the second child.
    expect(await page.textContent('#years-grid .year-card:nth-child(2) .year-desc')).toBe('Questions 1 - 30');
    await page.click('#years-grid .year-card:nth-child(2)');
    await questionShown(page);
    expect(await page.textContent('#question-tracker')).toBe('1 / 30');

    await page.evaluate(() => {
      const w = window as unknown as HarnessWindow;
      w.switchView('yearSelection');
      const q = (id: string, paper: string) => ({
        id,
        question_text: `Question ${id}`,
        options: { A: 'a', B: 'b', C: 'c', D: 'd' },
        correct_answer: 'A',
        tags: ['mocktest', paper],
      });
      // Three questions on two papers give two cards. They are ordered by paper number, 2 before
      // 10, where a comparison as text would put `mocktest10` first.
      w.hubHarness.renderMockTests('practiseset', [
        q('1', 'mocktest10'),
        q('2', 'mocktest2'),
        q('3', 'mocktest10'),
      ]);
    });
    expect(
      await page.$$eval('#years-grid .year-card .year-title', (t) => t.map((x) => x.textContent)),
    ).toEqual(['⬅️ Back', 'Mock Test 2', 'Mock Test 10']);
    const confirmations = acceptNextDialog(page);
    await page.locator('#years-grid .year-card', { hasText: 'Mock Test 10' }).click();
    await questionShown(page);
    expect(confirmations[0]).toContain('Starting Mock Test Mode');
    expect(await page.isVisible('#test-timer')).toBe(true);
  }));

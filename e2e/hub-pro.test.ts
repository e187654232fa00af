/*
 * Opens the feature hub from the home page and checks where its cards lead. A table pairs fourteen
 * card names with the view expected and a check of that view's content, and one parameterised test
 * runs through it, each row on a fresh page so that no row depends on another. The fifteenth card,
 * My Bookmarks, has its own test because with nothing saved it raises a dialog instead of opening
 * a view. Another test follows Back out of two of the opened views.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { acceptNextDialog, onHomePage } from './hub-steps.ts';
import { activeView, useSite } from './site.ts';

const site = useSite();

/** A catalog card opens its exam's catalog at one section, drawn with its back card. */
const catalogSection = (title: string) => async (page: Page) => {
  // `:text-is` matches the whole title, so a longer title that merely contains this one does not
  // pass. The back card is awaited separately because it belongs to the grid, not to the heading.
  await page.waitForSelector(`#view-title:text-is("${title}")`);
  await page.waitForSelector('#years-grid .back-card-btn');
};

/** Each card of the hub, the view it opens and what that view then shows. */
const CARDS: [name: string, view: string, shows: (page: Page) => Promise<unknown>][] = [
  ['CMS Learning Hub', 'upsc-entry-view', (p) => p.waitForSelector('#btn-cms-learning-hub:visible')],
  ['UPSC Mock Tests', 'year-selection-view', catalogSection('UPSC CMS Mock Tests')],
  ['UPSC Practice Sets', 'year-selection-view', catalogSection('UPSC CMS Practice Sets')],
  ['Vantor MO Arena', 'upsc-vantor-cms-view', (p) => p.waitForSelector('#btn-mode-case-file:visible')],
  [
    'Mastery Dashboard & Roadmap',
    'upsc-dashboard-view',
    (p) => p.waitForSelector('#btn-dashboard-learning-hub:visible'),
  ],
  [
    'UPSC Analytics & Progress',
    'upsc-analytics-view',
    (p) => p.waitForSelector('#analytics-exam-pills:visible'),
  ],
  ['Haryana MO · Previous Years', 'year-selection-view', catalogSection('Haryana MO Previous Year Papers')],
  ['Haryana Mock Tests', 'year-selection-view', catalogSection('Haryana MO Mock Tests')],
  ['Haryana Practice Sets', 'year-selection-view', catalogSection('Haryana MO Practice Sets')],
  ['Rajasthan Study Notes', 'rajasthan-notes-view', (p) => p.waitForSelector('#rmo-notes-list .rmo-card')],
  [
    'Rajasthan MO · Previous Years',
    'year-selection-view',
    catalogSection('Rajasthan MO Previous Year Papers'),
  ],
  ['Rajasthan Practice Sets', 'year-selection-view', catalogSection('Rajasthan MO Practice Sets')],
  [
    'Weak Spot Drill',
    'weakness-report-view',
    (p) => p.waitForSelector('#weakness-report-content:not(:empty)'),
  ],
  ['Custom Quiz Builder', 'upsc-custom-builder-view', (p) => p.waitForSelector('#builder-start-btn:visible')],
];

/** Opens the feature hub from the bottom navigation. */
async function openHub(page: Page): Promise<void> {
  await page.click('#nav-pro');
  expect(await activeView(page)).toBe('pro-hub-view');
}

test('the feature hub draws its four sections and fifteen cards', async () => {
  await onHomePage(site, async (page) => {
    await openHub(page);
    expect(await page.$$eval('.pro-hub-section-title', (t) => t.map((x) => x.textContent))).toEqual([
      'UPSC CMS',
      'Haryana State MO',
      'Rajasthan State MO',
      'Tools',
    ]);
    expect(await page.locator('.pro-hub-item-card').count()).toBe(15);
  });
});

test.each(CARDS)('the card "%s" opens %s', async (name, view, shows) => {
  await onHomePage(site, async (page) => {
    await openHub(page);
    // `hasText` matches any part of a card's text, not just its name; `first()` settles on one
    // card where a strict click would refuse several matches.
    await page.locator('.pro-hub-item-card', { hasText: name }).first().click();
    expect(await activeView(page)).toBe(view);
    await shows(page);
  });
});

test("the notes opened from the hub return to it; a catalog card's Back first closes its section", async () => {
  await onHomePage(site, async (page) => {
    await openHub(page);
    await page.locator('.pro-hub-item-card', { hasText: 'Rajasthan Study Notes' }).click();
    await page.click('#back-from-rajasthan-notes');
    expect(await activeView(page)).toBe('pro-hub-view');
    await page.locator('.pro-hub-item-card', { hasText: 'Haryana Mock Tests' }).click();
    await page.waitForSelector('#years-grid .back-card-btn');
    // Two presses are needed: the first closes the section that the card had opened, the second
    // leaves the catalog for the hub.
    await page.click('#back-to-home');
    await page.click('#back-to-home');
    expect(await activeView(page)).toBe('pro-hub-view');
  });
});

test('bookmarks with none saved tell so and leave the hub where it is', async () => {
  await onHomePage(site, async (page) => {
    await openHub(page);
    // The listener must be in place before the click, since Playwright dismisses a dialog that has
    // no listener and the message would be lost.
    const alerts = acceptNextDialog(page);
    await page.locator('.pro-hub-item-card', { hasText: 'My Bookmarks' }).click();
    // The message arrives through an event, so the count is polled instead of being read once
    // after the click.
    await expect.poll(() => alerts.length).toBe(1);
    expect(await activeView(page)).toBe('pro-hub-view');
  });
});

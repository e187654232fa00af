/** Steps of the hub's browser tests: a fresh page, the view shown, the cards of a list. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Site } from './site.ts';

/** Runs the steps on a fresh phone-sized page opened at home; the page must raise no error meanwhile. */
export async function onHomePage(site: Site, steps: (page: Page) => Promise<void>): Promise<void> {
  const context = await site.browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${site.server.url}/`);
    await page.waitForSelector('#home-view.active-view');
    await steps(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Accepts the next system dialog and keeps its message. */
export function acceptNextDialog(page: Page): string[] {
  const messages: string[] = [];
  page.once('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/** The feature hub's "CMS Learning Hub" card, then the entry view's learning hub: no sign-in needed. */
export async function openUpscHub(page: Page): Promise<void> {
  await page.click('#nav-pro');
  await page.click('.pro-hub-item-card:has-text("CMS Learning Hub")');
  await page.click('#btn-cms-learning-hub');
  await page.waitForSelector('#upsc-hub-view.active-view');
}

/** The names of the list cards once the grid has drawn them. */
export async function listNames(page: Page, selector = '#years-grid .pv-list-name'): Promise<string[]> {
  await page.waitForSelector(selector);
  return page.$$eval(selector, (names) => names.map((n) => n.firstChild?.textContent?.trim() ?? ''));
}

export async function questionShown(page: Page): Promise<string> {
  await page.waitForSelector('#quiz-view.active-view #options-container .option-btn');
  return (await page.textContent('#question-text')) ?? '';
}

/** A practice answer saves the session's progress under its key. */
export async function answerFirstOption(page: Page): Promise<void> {
  await page.click('#options-container .option-btn >> nth=0');
  await page.waitForSelector('#feedback-area:not([hidden])');
}

export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

/** Steps of the review browser tests: quiz moves, confidence ratings and the analytics view. */
import type { Page } from 'playwright-core';

/** From home: Punjab MO's catalog, then one card of one of its sections. */
export async function openPunjabCard(page: Page, section: string, card: string): Promise<void> {
  await page.click('#btn-prev-year');
  await page.click('#btn-pyq-punjab');
  await page.click(`.pv-list-card:has-text("${section}")`);
  await page.click(`.pv-list-card:has-text("${card}")`);
  await page.waitForSelector('#quiz-view.active-view');
}

/** Punjab MO's 2024 paper as a practice session, from its catalog. */
export async function openPunjabPaper(page: Page): Promise<void> {
  await page.click('#btn-prev-year');
  await page.click('#btn-pyq-punjab');
  await page.click('.pv-list-card:has-text("Previous Year Papers")');
  await page.click('.pv-list-card:has-text("Punjab MO PYQ 2024")');
  await page.click('#pyq-multiselect-start');
  await page.waitForSelector('#quiz-view.active-view');
}

/** Taps an option (0 = A) of the question shown. */
export async function choose(page: Page, option: number): Promise<void> {
  await page.locator('#options-container .option-btn').nth(option).click();
}

export async function rate(page: Page, value: string): Promise<void> {
  await page.click(`#confidence-rating-row [data-confidence="${value}"]`);
}

export async function openAnalytics(page: Page): Promise<void> {
  await page.click('#btn-dashboard-learning-hub');
  await page.click('#btn-upsc-analytics');
  await page.waitForSelector('#upsc-analytics-view.active-view');
}

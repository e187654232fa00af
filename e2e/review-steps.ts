/** Steps of the review browser tests: the main page with its start confirmations accepted, and quiz moves. */
import type { BrowserContext, Page } from 'playwright-core';
import { fillEmailPane, openSignIn, waitSignedIn } from './accounts-steps.ts';
import type { Site } from './site.ts';

export interface MainPage {
  page: Page;
  errors: string[];
}

/** Opens the main page; the quiz start's blocking confirmations are accepted, as a student starting would. */
export async function openMain(site: Site, context: BrowserContext, path = '/'): Promise<MainPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${site.server.url}${path}`);
  await page.waitForSelector('#home-view.active-view');
  return { page, errors };
}

/** Signs up through the sign-in dialog; the page ends on the UPSC CMS dashboard that asked for the account. */
export async function signUpOn(page: Page, email: string, name = 'Asha Rao'): Promise<void> {
  await openSignIn(page);
  await fillEmailPane(page, email, 'secret-pass', name);
  await waitSignedIn(page);
}

export async function logInOn(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await fillEmailPane(page, email, 'secret-pass');
  await waitSignedIn(page);
}

export async function activeView(page: Page): Promise<string> {
  await page.waitForFunction(() => document.querySelectorAll('.view.active-view').length === 1);
  return page.$eval('.view.active-view', (v) => v.id);
}

/** From home: Punjab MO's catalog, then one card of one of its sections. */
export async function openPunjabCard(page: Page, section: string, card: string): Promise<void> {
  await page.click('#btn-prev-year');
  await page.click('#btn-pyq-punjab');
  await page.click(`.pv-list-card:has-text("${section}")`);
  await page.click(`.pv-list-card:has-text("${card}")`);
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

/** Steps of the quiz engine's browser tests: starting sessions, answering, and what the device keeps. */
import type { Page } from 'playwright-core';

/** The device record of the Haryana MO 2024 paper's session. */
export const HARYANA_2024_KEY = 'progress_year_2024_haryanamo';

async function chooseHaryana2024(page: Page): Promise<void> {
  await page.click('#btn-prev-year');
  await page.click('#btn-pyq-haryana');
  await page.getByText('Previous Year Papers', { exact: true }).click();
  await page.locator('#years-grid .pv-list-name', { hasText: '2024' }).click();
}

/** Home → state exams → Haryana MO → previous-year papers → the 2024 paper → "Exam Mode". */
export async function startHaryanaPaperInExamMode(page: Page): Promise<void> {
  await chooseHaryana2024(page);
  await page.click('#pyq-multiselect-exam-mode');
  await page.waitForSelector('#quiz-view.active-view');
}

export async function tapOption(page: Page, key: string): Promise<void> {
  await page.click(`#options-container .option-btn[data-key="${key}"]`);
}

export async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('#home-view.active-view');
}

export const visibleText = (page: Page, selector: string) =>
  page.$eval(selector, (element) => ((element as HTMLElement).hidden ? null : element.textContent));

export const navigatorClasses = (page: Page) =>
  page.$$eval('#question-navigator .nav-btn', (buttons) => buttons.map((b) => b.className));

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Waits until the device list under `key` holds `length` entries: the large records follow the frame. */
export async function storedListLength(page: Page, key: string, length: number): Promise<void> {
  await page.waitForFunction(
    ([k, n]) => (JSON.parse(localStorage.getItem(k as string) ?? '[]') as unknown[]).length === n,
    [key, length] as const,
  );
}

/** Home → state exams → Haryana MO → previous-year papers → the 2024 paper → "Start Quiz" (practice). */
export async function startHaryanaPaperInPractice(page: Page): Promise<void> {
  await chooseHaryana2024(page);
  await page.click('#pyq-multiselect-start');
  await page.waitForSelector('#quiz-view.active-view');
}

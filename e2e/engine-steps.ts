/** Steps of the quiz engine's browser tests: opening the page, answering its blocking questions, starting sessions. */
import type { BrowserContext, Dialog, Page } from 'playwright-core';
import type { Site } from './site.ts';

export interface QuizPage {
  page: Page;
  errors: string[];
  /** The texts of the blocking confirmations and alerts, in the order they were asked. */
  asked: string[];
  /** Answers for the next blocking confirmations: true is OK, false is Cancel; unlisted ones get OK. */
  answers: boolean[];
}

export async function openQuizPage(site: Site, context: BrowserContext): Promise<QuizPage> {
  const page = await context.newPage();
  const quiz: QuizPage = { page, errors: [], asked: [], answers: [] };
  page.on('pageerror', (error) => quiz.errors.push(error.message));
  page.on('dialog', (dialog: Dialog) => {
    quiz.asked.push(dialog.message());
    const accept = dialog.type() !== 'confirm' || (quiz.answers.shift() ?? true);
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  await page.goto(`${site.server.url}/`);
  await page.waitForSelector('#home-view.active-view');
  return quiz;
}

export async function withContext<T>(site: Site, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await site.browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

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

/** Home → state exams → Haryana MO → previous-year papers → the 2024 paper → "Start Quiz" (practice). */
export async function startHaryanaPaperInPractice(page: Page): Promise<void> {
  await chooseHaryana2024(page);
  await page.click('#pyq-multiselect-start');
  await page.waitForSelector('#quiz-view.active-view');
}

/*
 * Follows one wrong-answer report from the student who files it, through the administrator's AI
 * check, to the corrected key shown on another device. Each stage runs in its own browser context,
 * so nothing kept in one browser can carry over and the server is the only link between them. The
 * key is read before and after the correction, which ties the change to the administrator's
 * action.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { testAiSettings } from '../test/server-harness.ts';
import { docsIn, eventually } from './accounts-steps.ts';
import { openConsoleAs, useFakeProvider } from './admin-steps.ts';
import { choose, openPunjabPaper } from './review-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const ADMIN = 'fixer@example.com';
const fake = useFakeProvider();

/**
 * The provider is configured when the server starts, so the console can ask for a verdict without
 * saving any settings first.
 */
const site = useSite(() => ({
  adminEmails: [ADMIN],
  ai: testAiSettings({ baseUrl: fake.provider.baseUrl, apiKey: 'sk-server', model: 'fake' }),
}));

/** The key the first question of the paper shows as right once answered. */
async function keyShownOnNewDevice(): Promise<string | null> {
  return withContext(site, async (context) => {
    const { page } = await openPage(site, context);
    await openPunjabPaper(page);
    // Any choice reveals the right option, so picking the first one works whether or not it is
    // correct.
    await choose(page, 0);
    return page.getAttribute('#options-container .option-btn.correct', 'data-key');
  });
}

async function openConsole(context: BrowserContext): Promise<{ page: Page; dialogs: string[] }> {
  const { page } = await openConsoleAs(site, context, ADMIN, 'Fixer');
  const dialogs: string[] = [];
  // Without a listener Playwright dismisses dialogs, which would cancel the correction. Accepting
  // them lets it proceed, and the recorded text is checked later.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.waitForSelector('#admin-content:not([hidden])');
  return { page, dialogs };
}

test('a student reports a question, the admin accepts the AI’s letter, and the next load shows the fixed answer', async () => {
  await withContext(site, async (context) => {
    const { page } = await openPage(site, context);
    await openPunjabPaper(page);
    await choose(page, 1);
    await page.click('#feedback-report-btn');
    await page.selectOption('#report-question-reason', 'wrong_answer');
    await page.fill('#report-question-note', 'The key looks wrong');
    await page.click('#report-question-submit');
    await page.waitForSelector('#report-ai-panel:not([hidden])');
  });
  const [stored] = await eventually(
    () => docsIn(site, 'questionReports'),
    (docs) => docs.length === 1,
  );
  const marked = String((stored.data.questionSnapshot as { correct_answer: string }).correct_answer);
  // The suggestion has to differ from the marked answer or the correction would change nothing: a
  // marked C gives D, and any other letter, such as A, gives C.
  const suggested = marked === 'C' ? 'D' : 'C';
  // Fixes the starting point: before the correction, a new device shows the key that the report
  // captured.
  expect(await keyShownOnNewDevice()).toBe(marked);

  await withContext(site, async (context) => {
    const { page, dialogs } = await openConsole(context);
    await page.click('.tab-btn[data-tab="reports"]');
    const card = page.locator('#reports-list .report-card').first();
    await card.waitFor();
    expect(await card.locator('.report-note').innerText()).toBe('Note: "The key looks wrong"');
    expect(await card.locator('.report-chips .chip').first().innerText()).toBe('PYQ');

    // The JSON comes after a line of ordinary text, so the verdict has to be picked out of the
    // reply. The tags in the reasoning must later show as plain characters.
    fake.provider.behaviour = {
      kind: 'reply',
      content: `My view:\n${JSON.stringify({ agrees: false, suggestedAnswer: suggested, reasoning: 'Standard texts say <b>so</b>.' })}`,
    };
    await card.locator('.report-ai').click();
    await card.locator(`.report-verdict:has-text("⚠️ AI suggests answer: ${suggested}")`).waitFor();
    expect(await card.locator('.report-verdict-reasoning').innerText()).toBe('Standard texts say <b>so</b>.');
    await card.locator(`button:has-text("Accept & Set Answer to ${suggested}")`).click();
    await card.locator('.report-result:has-text("✅ Saved and confirmed live")').waitFor();
    expect(dialogs.at(-1)).toContain(`answer → ${suggested}?`);
    expect(await card.locator('.report-result').innerText()).toBe(
      `✅ Saved and confirmed live: students now see answer ${suggested}. Other server instances pick it up within ~30 seconds.`,
    );
    await card.locator('.report-override').waitFor();
    expect(await card.locator('.report-override').innerText()).toContain(
      `🛠 Admin override active · answer ${suggested} · by ${ADMIN}`,
    );
  });
  // Another new context loads the paper afresh, so the changed letter comes from the server. The
  // longer test timeout allows for the four contexts opened in turn.
  expect(await keyShownOnNewDevice()).toBe(suggested);
}, 60_000);

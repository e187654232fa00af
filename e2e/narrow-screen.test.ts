import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { startHaryanaPaperInPractice, tapOption } from './engine-steps.ts';
import { useSite } from './site.ts';

const site = useSite();

/** A phone of 390 px, the width the explanations are read at most. */
async function onPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => void dialog.accept());
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** The Haryana MO 2024 paper in practice (its first question names the malaria vector), or a shared UPSC CMS set. */
async function openQuestion(page: Page, id: string): Promise<void> {
  await page.goto(`${site.server.url}/${id === HARYANA_FIRST ? '' : `?share_quiz=true&qids=${id}`}`);
  if (id === HARYANA_FIRST) {
    await page.waitForSelector('#home-view.active-view');
    await startHaryanaPaperInPractice(page);
  }
  await page.waitForSelector('#quiz-view.active-view');
}

const HARYANA_FIRST = 'haryanamo-2024-q1';

/** The words of the explanation's tables split over two lines anywhere but after a hyphen, dash or slash. */
function splitWords(page: Page): Promise<string[]> {
  return page.$$eval('#explanation-text td, #explanation-text th', (cells) => {
    const split: string[] = [];
    for (const cell of cells) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/[^\s\-–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) split.push(word[0]);
        }
      }
    }
    return split;
  });
}

test('explanations at 390 px: no stray bold marks, table words whole, a table that cannot fit scrolls', async () => {
  for (const id of [HARYANA_FIRST, 'upsccms-2024-p1-q7', 'upsccms-2025-p1-q1']) {
    await onPhone(async (page) => {
      await openQuestion(page, id);
      await tapOption(page, 'A');
      await page.waitForSelector('#explanation-text table');
      expect(await page.textContent('#explanation-text')).not.toContain('**');
      expect(await splitWords(page)).toEqual([]);
      const fits = await page.$$eval('#explanation-text .exp-table-wrap', (wrappers) =>
        wrappers.map((w) => w.scrollWidth <= w.clientWidth + 1 || w.classList.contains('exp-scroll')),
      );
      expect(fits.length).toBeGreaterThan(0);
      expect(fits.every(Boolean)).toBe(true);
      // The verdict column keeps "✅ Correct" on one line at its own width.
      const verdicts = await page.$$eval('#explanation-text td:nth-child(2)', (cells) =>
        cells.map((cell) => cell.getClientRects().length === 1 && cell.classList.contains('exp-col-short')),
      );
      expect(verdicts.every(Boolean)).toBe(true);
    });
  }
});

/*
 * Checks the layout on phone-sized screens by measuring the boxes the browser has drawn. The
 * helpers open a question at a given width, then run code inside the page that returns plain
 * findings, such as split words or the buttons lying over a control, and the tests expect those
 * lists to be empty. Most checks need an answered question, because tapping an option is what
 * brings up the explanation, the score effect and the AI links. Each phone has its own browser
 * context, closed even when a check fails.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { startHaryanaPaperInExamMode, startHaryanaPaperInPractice, tapOption } from './engine-steps.ts';
import { useSite } from './site.ts';

const site = useSite();

/** A phone of 390 px, the width the explanations are read at most. */
async function onPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Once a page has a dialog listener, a dialog left unanswered blocks it, so each one is
    // accepted at once. The void marks that the promise is deliberately not awaited.
    page.on('dialog', (dialog) => void dialog.accept());
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** The Haryana MO 2024 paper in practice (its first question names the malaria vector), or a shared UPSC CMS set. */
async function openQuestion(page: Page, id: string): Promise<void> {
  // The Haryana question is reached through Home and the practice steps; any other id is opened
  // straight in the quiz by a share address that carries it.
  await page.goto(`${site.server.url}/${id === HARYANA_FIRST ? '' : `?share_quiz=true&qids=${id}`}`);
  if (id === HARYANA_FIRST) {
    await page.waitForSelector('#home-view.active-view');
    await startHaryanaPaperInPractice(page);
  }
  await page.waitForSelector('#quiz-view.active-view');
}

/**
 * Used by openQuestion above its own declaration, which works because that function is first
 * called after the whole module has loaded.
 */
const HARYANA_FIRST = 'haryanamo-2024-q1';

/** The words of the explanation's tables split over two lines anywhere but after a hyphen, dash or slash. */
function splitWords(page: Page): Promise<string[]> {
  return page.$$eval('#explanation-text td, #explanation-text th', (cells) => {
    const split: string[] = [];
    for (const cell of cells) {
      // Walks the text nodes because a Range needs a node and offsets within it. A word that is
      // partly bold lies in two nodes and is measured as two pieces.
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Cuts at spaces, hyphens, dashes and slashes, where a line may break. A term like
        // "beta-blocker" is measured as "beta" and "blocker", so a break after the hyphen is no
        // split.
        for (const word of (node.textContent ?? '').matchAll(/[^\s\-–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range over two lines yields rectangles with different tops. Rounding joins tiny
          // differences on one line: 100.2 and 100.4 both become 100, while 100 and 118 stay two
          // and mark the word as split.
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
      // The extra pixel allows for rounding. A wrapper 350 wide with 351 of content counts as
      // fitting; with 352 it must carry the exp-scroll class.
      const fits = await page.$$eval('#explanation-text .exp-table-wrap', (wrappers) =>
        wrappers.map((w) => w.scrollWidth <= w.clientWidth + 1 || w.classList.contains('exp-scroll')),
      );
      // every() is true for an empty list, so without this a page with no wrapped table would pass
      // the next line.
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

const FLOATING = ['#sound-toggle-btn', '#floating-chat-btn', '#btn-toggle-squad-sidebar'];

/** The floating buttons shown over `selector` once the page is scrolled to its end (or to its top) and settled. */
function floatsOver(page: Page, selector: string, at: 'end' | 'top' = 'end'): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the selector, the
  // button list and the position are handed over as its argument.
  return page.evaluate(
    async ([target, floating, where]) => {
      window.scrollTo(0, where === 'end' ? document.documentElement.scrollHeight : 0);
      // Three frames give the page time to react to the scroll and lay itself out again before
      // anything is measured.
      for (let frame = 0; frame < 3; frame++) await new Promise((done) => requestAnimationFrame(done));
      const box = document.querySelector(target as string)?.getBoundingClientRect();
      // A target that is missing must fail loudly; an empty result would look the same as a
      // control that nothing covers.
      if (!box) throw new Error(`${target} is not on the page`);
      return (floating as string[]).filter((id) => {
        const button = document.querySelector(id);
        // A button that is absent or hidden covers nothing, so callers that care about a button
        // must first make sure it is shown.
        if (!button) return false;
        const style = getComputedStyle(button);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        const r = button.getBoundingClientRect();
        // Two boxes overlap when each begins before the other ends, both across and down. Touching
        // edges do not count: a button starting at 600 over a control ending at 600 is clear of
        // it.
        return r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
      });
    },
    [selector, FLOATING, at] as const,
  );
}

test('on a small phone the floating buttons keep clear of the quiz, exam and year-bar controls', async () => {
  const context = await site.browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    // A UPSC CMS paper: its sessions show the squad and chat buttons beside the sound switch.
    await page.goto(`${site.server.url}/`);
    await page.waitForSelector('#home-view.active-view');
    await page.evaluate(() =>
      (window as unknown as { switchView(name: string): void }).switchView('upscHub'),
    );
    await page.click('#btn-upsc-yearwise');
    await page.locator('#years-grid .pv-list-card', { hasText: 'Previous Year Papers' }).click();
    await page.locator('#years-grid .pv-list-card', { hasText: 'UPSC CMS 2019' }).click();
    await page.locator('#years-grid .pv-list-card', { hasText: 'Paper 1' }).click();
    await page.waitForSelector('#quiz-view.active-view');
    // Without this wait the checks below could pass only because the chat button had not come up
    // yet.
    await page.waitForSelector('#floating-chat-btn', { state: 'visible', timeout: 5000 });
    expect(await floatsOver(page, '#question-text', 'top')).toEqual([]);
    await tapOption(page, 'A');
    expect(await floatsOver(page, '#next-btn')).toEqual([]);
    expect(await floatsOver(page, '#explanation-text p:last-of-type')).toEqual([]);

    await page.goto(`${site.server.url}/`);
    await page.waitForSelector('#home-view.active-view');
    await startHaryanaPaperInExamMode(page);
    expect(await floatsOver(page, '#save-next-btn')).toEqual([]);
    // Starts at 1 because the first question is already open: a paper of 3 questions takes 2
    // clicks to reach the last. The button's changed text on the next line confirms the arrival.
    for (let i = 1; i < (await page.locator('#question-navigator .nav-btn').count()); i++)
      await page.click('#save-next-btn');
    expect(await page.textContent('#save-next-btn')).toBe('Finish Test section');
    expect(await floatsOver(page, '#save-next-btn')).toEqual([]);
    // On a taller screen its place is clear, and the sound switch is back.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.isVisible('#sound-toggle-btn')).toBe(true);
    await page.setViewportSize({ width: 360, height: 640 });

    // The year bar of a catalog: the buttons rise above it.
    await page.goto(`${site.server.url}/`);
    await page.waitForSelector('#home-view.active-view');
    await page.click('#btn-prev-year');
    await page.click('#btn-pyq-haryana');
    await page.getByText('Previous Year Papers', { exact: true }).click();
    await page.locator('#years-grid .pv-list-name', { hasText: '2024' }).click();
    // Forces these two buttons into view, so that the year bar is checked against them whether or
    // not this screen would show them by itself.
    await page.evaluate(() => {
      for (const id of ['floating-chat-btn', 'btn-toggle-squad-sidebar'])
        (document.getElementById(id) as HTMLElement).style.display = 'flex';
    });
    for (const control of ['#pyq-multiselect-start', '#pyq-multiselect-exam-mode', '#pyq-multiselect-clear'])
      expect(await floatsOver(page, control)).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the banana pop of a right answer stays inside the screen beside the score at the right edge', async () => {
  await onPhone(async (page) => {
    await openQuestion(page, 'upsccms-2025-p1-q1');
    // The pop belongs to a right answer, so C has to remain the correct option of this question;
    // otherwise the wait below runs out.
    await tapOption(page, 'C');
    const pop = page.locator('.banana-pop');
    await pop.waitFor();
    const box = await pop.evaluate((element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right, width: window.innerWidth };
    });
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(box.width);
  });
});

test('the links of "Discuss with AI" look like its buttons', async () => {
  await onPhone(async (page) => {
    await openQuestion(page, 'upsccms-2025-p1-q1');
    await tapOption(page, 'A');
    await page.getByText('Discuss with AI').first().click();
    // Turns each item into one string, its tag first and then the looks that matter, so that whole
    // appearances can be compared at once.
    const looks = await page.$$eval(
      '.overlay-layer a.secondary-btn, .overlay-layer button.secondary-btn',
      (items) =>
        items.map((item) => {
          const style = getComputedStyle(item);
          return [
            item.tagName,
            style.borderRadius,
            style.borderColor,
            style.backgroundColor,
            item.getBoundingClientRect().height,
            style.textDecorationLine,
            style.textAlign,
          ].join(' ');
        }),
    );
    const links = looks.filter((look) => look.startsWith('A '));
    const buttons = looks.filter((look) => look.startsWith('BUTTON '));
    // Both kinds must be present, because links alone or buttons alone could also give a single
    // look.
    expect(links.length).toBeGreaterThan(0);
    expect(buttons.length).toBeGreaterThan(0);
    // With the leading tag name cut off, equal looks become equal strings, and a set of size 1
    // means that every link and button matches, height included.
    expect(new Set([...links, ...buttons].map((look) => look.replace(/^\w+ /, ''))).size).toBe(1);
  });
});

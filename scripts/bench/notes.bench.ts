/*
 * Builds the site, serves it locally and drives the notes viewer in a browser to measure opening
 * cost and memory. The site is built before the server starts on it, and the long note is stored
 * before the page looks for it. A short note is opened first for the request and time figures,
 * then the long one is scrolled page by page between two heap readings. Page canvases are counted
 * apart from the heap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { signUpOn } from '../../e2e/accounts-steps.ts';
import { launchBrowser } from '../../e2e/browser.ts';
import { newContext } from '../../e2e/site.ts';
import { addNote } from '../../server/booster/notes-store.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { buildSite } from './site-build.ts';

// The notes viewer against the local server: what the first page of a 20-page, 5-chunk note costs, and the
// viewer's memory after scrolling through 100 pages of a long note.
const work = mkdtempSync(join(tmpdir(), 'kavrelo-notes-bench-'));
const dist = join(work, 'dist');
/**
 * Longer than the scrolled distance, so the scrolling stops 20 pages before the end.
 */
const LONG_PAGES = 120;
const SCROLLED_PAGES = 100;

/**
 * Each page holds 40 lines of text, from y = 800 down to 800 - 39 * 19 = 59, which stays on the
 * 842-point page.
 */
async function longNote(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= LONG_PAGES; n++) {
    const page = doc.addPage([595, 842]);
    for (let line = 0; line < 40; line++) {
      page.drawText(`Page ${n}, line ${line + 1}: revision notes for the benchmark.`, {
        x: 40,
        y: 800 - line * 19,
        size: 11,
        font,
      });
    }
  }
  return doc.save();
}

/**
 * Has to start where the booster button can be clicked. The subject is matched exactly, so a tile
 * whose name merely contains it is not taken.
 */
async function openNote(page: Page, subject: string, title: string): Promise<void> {
  await page.click('#btn-booster-home');
  await page
    .locator('.bst-tile')
    .filter({ has: page.getByText(subject, { exact: true }) })
    .click();
  await page.locator('.bst-row', { hasText: title }).click();
}

/**
 * A page counts as drawn once its canvas has a width above 0; a missing page or canvas reads as 0
 * and the wait goes on.
 */
const pageDrawn = (page: Page, n: number) =>
  page.waitForFunction(
    (number) =>
      (document.querySelector<HTMLCanvasElement>(`.bst-page[data-page="${number}"] .bst-pdf`)?.width ?? 0) >
      0,
    n,
  );

buildSite(dist);
const server = await startTestServer({ distDir: dist });
const browser = await launchBrowser();
try {
  const bytes = await longNote();
  addNote(
    server.server.context.store,
    {
      id: 'bench-long',
      exam: 'rajasthanmo',
      subject: 'Anatomy',
      title: 'Long note',
      chunk: 65_536,
      pieces: [bytes],
    },
    0,
  );
  // The phone-sized profile of the browser tests, which closes the onboarding questionnaire whenever it appears.
  const context = await newContext({ server, browser });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForSelector('#home-view.active-view');
  await signUpOn(page, 'bench-notes@example.com');
  await page.goto(`${server.url}/`);
  await page.waitForSelector('#btn-profile-header', { state: 'visible' });

  let requests = 0;
  let received = 0;
  page.on('response', async (response) => {
    if (!response.url().includes('/api/booster/file/')) return;
    requests++;
    received += (await response.body().catch(() => Buffer.alloc(0))).length;
  });
  // The clock starts before the first click, so both times include the way through the subject and
  // the note list.
  const started = performance.now();
  await openNote(page, 'Medicine', 'Fever and infections');
  await page.waitForSelector('.bst-page');
  // Copied now, because the counters can go on changing while the first page is being drawn.
  const atOpen = { requests, received, ms: performance.now() - started };
  await pageDrawn(page, 1);
  const firstPageMs = performance.now() - started;
  console.log('20-page note in 5 chunks:');
  console.log(
    `  document open (page boxes laid out): ${atOpen.requests} chunk requests, ${(atOpen.received / 1024).toFixed(1)} KB, ${atOpen.ms.toFixed(0)} ms from the tap`,
  );
  console.log(
    `  first page drawn: ${requests} chunk requests, ${(received / 1024).toFixed(1)} KB, ${firstPageMs.toFixed(0)} ms from the tap`,
  );
  // Leaves the viewer and then goes back two steps, since `openNote` begins at the home button.
  await page.click('#bst-vback');
  await page.locator('#bst-back').click();
  await page.locator('#bst-back').click();

  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  // Garbage is collected first, so the reading shows memory still in use and not leftovers
  // awaiting collection.
  const heap = async () => {
    await session.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  await openNote(page, 'Anatomy', 'Long note');
  await pageDrawn(page, 1);
  const heapAtOpen = await heap();
  // Page 1 is already drawn. Waiting for each page before scrolling on makes the viewer really
  // draw pages 2 to 100 instead of skipping past them.
  for (let n = 2; n <= SCROLLED_PAGES; n++) {
    await page.$eval(
      '#bst-pages',
      (area, number) => {
        const box = area.querySelector<HTMLElement>(`.bst-page[data-page="${number}"]`);
        // Puts the top of the page's box at the top of the scroll area.
        if (box) area.scrollTop = box.offsetTop;
      },
      n,
    );
    await pageDrawn(page, n);
  }
  // Only canvases that still have a width are counted, so this shows how many surfaces the viewer
  // holds at the end, not how many it drew on the way.
  const surfaces = await page.$$eval('.bst-page .bst-pdf', (canvases) => {
    const drawn = (canvases as HTMLCanvasElement[]).filter((canvas) => canvas.width > 0);
    return {
      drawn: drawn.length,
      pixels: drawn.reduce((sum, canvas) => sum + canvas.width * canvas.height, 0),
    };
  });
  const heapAfter = await heap();
  console.log(`after scrolling ${SCROLLED_PAGES} pages of a ${LONG_PAGES}-page note:`);
  // The size assumes 4 bytes a pixel: 10 million pixels come to about 38 MB.
  console.log(
    `  ${surfaces.drawn} page surfaces drawn (${(surfaces.pixels / 1e6).toFixed(1)} million pixels, about ${((surfaces.pixels * 4) / 1_048_576).toFixed(0)} MB)`,
  );
  console.log(
    `  JS heap ${(heapAtOpen / 1_048_576).toFixed(1)} MB at the first page, ${(heapAfter / 1_048_576).toFixed(1)} MB after`,
  );
  await context.close();
} finally {
  // Runs after a failure too, and closes the browser before the server it talks to and the files
  // behind that.
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

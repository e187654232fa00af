/*
 * Builds the site into a temporary folder, serves it from a test server and writes 10,000 user
 * documents straight into that server's document store before a browser opens the console. Sign-in
 * goes through the popup's form, and the total shown on the page ends the first timing. Three
 * searches then run one after another in the same page. Browser, server and folder are released in
 * that order at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.ts';
import { checkWrites } from '../../server/db/index.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { buildSite } from './site-build.ts';

// The console's users tab with 10,000 accounts: the one read of every user document at admission, the time until
// the first page is drawn, and a search over the list in the page.
const ACCOUNTS = 10_000;
const ADMIN = 'bench-admin@example.com';
const EXAMS = ['upscmo', 'haryanamo', 'rajasthanmo', 'punjabmo'];
const work = mkdtempSync(join(tmpdir(), 'kavrelo-users-bench-'));
const dist = join(work, 'dist');

buildSite(dist);
const server = await startTestServer({ distDir: dist, adminEmails: [ADMIN] });
const browser = await launchBrowser();
try {
  const documents = server.server.context.documents;
  // Twenty commits of 500 documents. ACCOUNTS must stay a multiple of 500, since a batch is never
  // cut short: 10,100 would write 10,500 users. The total awaited below is written out as 10000
  // and has to follow it.
  for (let start = 0; start < ACCOUNTS; start += 500) {
    const writes = Array.from({ length: 500 }, (_, i) => {
      const n = start + i;
      return {
        op: 'set' as const,
        path: `users/bench${String(n).padStart(5, '0')}`,
        data: {
          displayName: `Student ${n}`,
          email: `student${n}@example.com`,
          examChoice: [EXAMS[n % EXAMS.length]],
          xp: n * 10,
          preferences: { theme: 'dark', sound: true },
        },
      };
    });
    documents.commit(checkWrites(writes));
  }

  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/admin/`);
  await page.waitForSelector('#admin-email-display:text("Not logged in")');
  // The wait for the new page is registered before the click, so a popup that opens at once is not
  // missed.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#btn-admin-login')]);
  await popup.waitForSelector('#chooser-email');
  await popup.fill('#chooser-email', ADMIN);
  await popup.fill('#chooser-name', 'Bench');
  const clicked = performance.now();
  await popup.click('#chooser-continue');
  await page.waitForSelector('#total-users:text("10000")', { timeout: 120_000 });
  const firstPage = performance.now() - clicked;
  await page.click('.tab-btn[data-tab="users"]');

  const search = async (text: string, matches: number) => {
    const started = performance.now();
    await page.fill('#user-search', text);
    await page.waitForSelector(`#page-info:has-text("(${matches} users)")`);
    return performance.now() - started;
  };
  // Names that contain "student 1" are numbers 1, 10 to 19, 100 to 199 and 1000 to 1999: 1 + 10 +
  // 100 + 1000 = 1111. The addresses have no space and add none.
  const searches = [
    await search('student 9999', 1),
    await search('student4242@', 1),
    await search('student 1', 1111),
  ];
  console.log(`accounts: ${ACCOUNTS}`);
  console.log(
    `sign-in to the first page drawn (one read of every user document): ${firstPage.toFixed(0)} ms`,
  );
  console.log(`search to the result drawn: ${searches.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

/*
 * Tests the panel that manages the question bank: the redirect without a token, then one long run
 * of import, failed imports, clearing and reloading. The panel relies on the token the admin
 * console leaves in localStorage, so the console is opened first and the panel follows in the same
 * browser context. The steps build on each other, with the figures read at the start as the
 * measure for the import and for the final reload.
 */
import { expect, test } from 'vitest';
import { openConsoleAs } from './admin-steps.ts';
import { useSite, withContext } from './site.ts';

/**
 * The site's administrator list and the console sign-in must use the same address.
 */
const ADMIN = 'panel@example.com';
const site = useSite({ adminEmails: [ADMIN] });

/**
 * The quoted tags cell contains a comma, the second question leaves explanation and tags empty,
 * and the third row has no numeric year. Two questions remain, both in 2033, a year the bank does
 * not have yet.
 */
const CSV = [
  'year,question_text,option_a,option_b,option_c,option_d,correct_answer,explanation,tags',
  '2033,Vector of dengue?,Aedes,Anopheles,Culex,Sandfly,A,Day biter,"Community Medicine, PYQ"',
  '2033,Wrist drop follows injury to?,Ulnar,Median,Radial,Axillary,C,,',
  'x,Dropped: the year is not a number,a,b,c,d,A,,',
  '',
].join('\n');

test('without a stored token the panel goes to the console', () =>
  withContext(site, async (context) => {
    // A new context has empty localStorage, hence no token.
    const page = await context.newPage();
    await page.goto(`${site.server.url}/panel/`);
    await page.waitForURL(/\/admin\/$/);
  }));

test('an administrator counts the bank, imports a CSV, is told of a broken JSON file, clears and reloads', () =>
  withContext(site, async (context) => {
    const { page: console_, errors } = await openConsoleAs(site, context, ADMIN, 'Team');
    await console_.waitForSelector('#admin-content:visible');
    // The panel must not load before the token is stored, or it would redirect as in the test
    // above.
    await console_.waitForFunction(() => Boolean(localStorage.getItem('adminToken')));
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => errors.push(e.message));
    // Playwright dismisses dialogs when nothing listens, which would answer a confirmation with
    // no.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${site.server.url}/panel/`);
    // A dash stands there until the figures arrive, and Number would turn it into NaN.
    await page.waitForFunction(() => document.getElementById('totalQuestions')?.textContent !== '-');
    const figures = async () => [
      await page.textContent('#totalQuestions'),
      await page.textContent('#totalYears'),
    ];
    const [total, years] = (await figures()).map(Number);
    expect(total).toBeGreaterThan(0);
    // Waits for the text as a part of the status line, then returns its class so the caller can
    // check the kind of message.
    const status = async (text: string) => {
      await page.waitForSelector(`#status:text("${text}")`);
      return page.getAttribute('#status', 'class');
    };

    await page.setInputFiles('#fileInput', { name: 'q.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
    await page.click('#uploadBtn');
    expect(await status('Success! Imported 2 questions.')).toContain('success');
    // Year "0" of the catalog counts the whole default bank, so the new questions are counted there too.
    await page.waitForFunction(
      (n) => document.getElementById('totalYears')?.textContent === String(n),
      years + 1,
    );
    expect(Number(await page.textContent('#totalQuestions'))).toBeGreaterThanOrEqual(total + 2);
    expect(await page.$eval('#fileInput', (input) => (input as HTMLInputElement).value)).toBe('');
    const served = (await (await fetch(`${site.server.url}/api/questions/2033`)).json()) as {
      tags: string[];
    }[];
    // The quoted cell becomes two trimmed tags, and the empty cell an empty list, not a list with
    // one empty tag.
    expect(served.map((q) => q.tags)).toEqual([['Community Medicine', 'PYQ'], []]);
    const afterImport = await figures();

    await page.setInputFiles('#fileInput', {
      name: 'bad.json',
      mimeType: 'application/json',
      buffer: Buffer.from('[{'),
    });
    await page.click('#uploadBtn');
    expect(await status('Error: ')).toContain('error');
    await page.setInputFiles('#fileInput', {
      name: 'Q.JSON',
      mimeType: 'application/json',
      buffer: Buffer.from('[]'),
    });
    await page.click('#uploadBtn');
    await status('Unsupported file format');
    // Neither refused file may have changed the bank.
    expect(await figures()).toEqual(afterImport);

    await page.click('#clearBtn');
    await status('Database cleared.');
    await page.waitForFunction(() => document.getElementById('totalQuestions')?.textContent === '0');
    expect(await figures()).toEqual(['0', '0']);

    await page.click('#syncBtn');
    await status(`Sync Complete! Loaded`);
    await page.waitForFunction(
      (n) => document.getElementById('totalQuestions')?.textContent === String(n),
      total,
    );
    // Back to the starting total, not total + 2: the reload restores the default bank without the
    // imported questions.
    expect(await figures()).toEqual([String(total), String(years)]);
    expect(await page.textContent('#syncBtn')).toBe('Sync Now (Force Refresh)');
    expect(errors).toEqual([]);
  }));

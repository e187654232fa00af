/*
 * Works through the console's notes tab with PDF files written to a temporary folder, and compares
 * the page's messages and rows with what the server stores and lists for students. Both tests
 * enter through `openNotes`, which answers browser dialogs from a queue, so an answer has to be
 * pushed before the click that opens its prompt. Uploads, renames and deletions reach the server
 * at once, while changes to the subject cards stay in the page until they are saved.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openConsoleAs } from './admin-steps.ts';
import { useSite, withContext } from './site.ts';

const ADMIN = 'notes-chief@example.com';
const site = useSite({ adminEmails: [ADMIN] });

/** The console's notes tab; prompts take the queued answers (null cancels), confirmations are accepted. */
async function openNotes(context: BrowserContext) {
  const { page, errors } = await openConsoleAs(site, context, ADMIN, 'Chief');
  // Shared with the dialog handler below: tests push onto this same array, and the handler takes
  // from the front.
  const answers: (string | null)[] = [];
  const dialogs: string[] = [];
  // Each dialog's message is recorded, but only a prompt uses up an answer. An empty queue
  // dismisses the prompt just as null does, so a forgotten answer cancels the action and does not
  // leave the page blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    if (dialog.type() !== 'prompt') return void dialog.accept();
    const answer = answers.shift();
    void (answer === null || answer === undefined ? dialog.dismiss() : dialog.accept(answer));
  });
  await page.waitForSelector('#admin-content:not([hidden])');
  await page.click('.tab-btn[data-tab="booster"]');
  // The cards are loaded after the tab opens, and later steps find them by name and position, so
  // at least one row must be there first.
  await page.waitForSelector('#bst-cards .bst-row');
  return { page, errors, answers, dialogs };
}

/**
 * Reads the text once without waiting, so callers wrap it in `expect.poll` when the message is
 * still to come. The default id is the upload and list message; the cards report in
 * `bst-card-msg`.
 */
const msg = (page: Page, id = 'bst-msg') => page.locator(`#${id}`).innerText();
/**
 * `hasText` matches part of the text and ignores case, so "Renal physiology" also finds the row
 * renamed to "Renal physiology — one page". The final count of 0 relies on this.
 */
const noteRow = (page: Page, title: string) => page.locator('#bst-list .bst-row', { hasText: title });

/**
 * The underscore and double hyphen in the file name matter: the first test leaves the title empty
 * and expects "Renal physiology summary" to be made from it.
 */
async function samplePdf(pages: number): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([300, 400]).drawText(`Renal page ${i + 1}`, { x: 40, y: 300 });
  const path = join(await mkdtemp(join(tmpdir(), 'notes-')), 'Renal_physiology--summary.pdf');
  // Written without object streams, so an `/ObjStm` marker in the stored bytes can only come from
  // the re-save before the upload.
  await writeFile(path, await doc.save({ useObjectStreams: false }));
  return path;
}

/**
 * Asks the server directly, without signing in, so it shows what has been published and not what
 * the console currently displays.
 */
const studentSubjects = async () =>
  (
    (await (await fetch(`${site.server.url}/api/booster/list?exam=rajasthanmo`)).json()) as {
      subjects: { subject: string; notes: { title: string }[] }[];
    }
  ).subjects;

test('notes: upload a PDF, preview, rename and delete it; add, refuse and save cards as students then see them', async () => {
  const file = await samplePdf(3);
  await withContext(site, async (context) => {
    const { page, errors, answers, dialogs } = await openNotes(context);
    await page.selectOption('#bst-subject', 'Physiology');
    // Choosing the subject for the upload also switches the list below to it, which is why the new
    // row can be awaited without another selection.
    expect(await page.inputValue('#bst-view-subject')).toBe('Physiology');
    await page.setInputFiles('#bst-file', file);
    await page.click('#bst-upload');
    // The message comes only after the file has been prepared and sent, so it gets far longer than
    // the default polling time.
    await expect
      .poll(() => msg(page), { timeout: 30_000 })
      .toBe('✅ Uploaded "Renal physiology summary" to Physiology.');
    await noteRow(page, 'Renal physiology summary').waitFor();
    expect(await page.locator('#bst-view-subject option:checked').innerText()).toBe('Physiology (2)');
    expect(await page.inputValue('#bst-title')).toBe('');
    expect(await page.locator('#bst-progress').isHidden()).toBe(true);
    // The file was re-saved with object streams before it went up.
    const stored = site.server.server.context.store
      .prepare(
        `SELECT b.data FROM booster_notes n JOIN booster_chunks c ON c.note_id = n.id
         JOIN booster_blobs b ON b.hash = c.hash WHERE n.title = 'Renal physiology summary' AND c.idx = 0`,
      )
      .get() as { data: Buffer };
    // Latin-1 turns each byte into one character, so binary data can be searched for an ASCII
    // marker. Only chunk 0 was read, which is enough for a file this small.
    expect(stored.data.toString('latin1')).toContain('/ObjStm');
    expect(
      (await studentSubjects()).find((s) => s.subject === 'Physiology')?.notes.map((n) => n.title),
    ).toContain('Renal physiology summary');

    // The wait for the new page starts before the click; started afterwards, it could miss a tab
    // that had already opened.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      noteRow(page, 'Renal physiology summary').getByRole('button', { name: '👁 View' }).click(),
    ]);
    await expect.poll(() => popup.url()).toMatch(/^blob:/);
    await popup.close();

    // Apart from the spaces around it this is the current title, so the row must still be found
    // under the old name for the second rename.
    answers.push('  Renal physiology summary  ');
    await noteRow(page, 'Renal physiology summary').getByRole('button', { name: '✏️ Rename' }).click();
    answers.push('Renal physiology — one page');
    await noteRow(page, 'Renal physiology summary').getByRole('button', { name: '✏️ Rename' }).click();
    await expect.poll(() => msg(page)).toBe('✅ Renamed.');
    await noteRow(page, 'Renal physiology — one page').waitFor();

    // A card with notes cannot be removed; a new card is refused by name ignoring case, then added first.
    const names = await page
      .locator('#bst-cards .bst-card-name')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    // The names are input values, which `hasText` does not see, so the row is picked by its index
    // among the collected values. If the name were missing, `indexOf` would give -1 and `nth(-1)`
    // would quietly pick the last row.
    const physiologyCard = page.locator('#bst-cards .bst-row').nth(names.indexOf('Physiology'));
    await physiologyCard.getByRole('button', { name: '✕ Remove' }).click();
    await expect
      .poll(() => msg(page, 'bst-card-msg'))
      .toBe(
        '"Physiology" still has 2 PDF(s). Move them to another subject (📁 Subject below) or delete them first.',
      );
    // One answer is enough here, because the duplicate is refused right after the name. The spaces
    // are trimmed first, as the message shows.
    answers.push(' physiology ');
    await page.click('#bst-card-add');
    await expect.poll(() => msg(page, 'bst-card-msg')).toBe('A card called "physiology" already exists.');
    // Three prompts follow one another: name, icon and position. Positions count from 1, so "1"
    // puts the card at the top.
    answers.push('Index', '📑', '1');
    await page.click('#bst-card-add');
    await expect
      .poll(() => msg(page, 'bst-card-msg'))
      .toBe('Card added — press 💾 Save cards to show it to students.');
    expect(await page.locator('#bst-cards .bst-row').first().locator('.bst-card-name').inputValue()).toBe(
      'Index',
    );
    // The new card exists only in the page so far, and refreshing must not drop it.
    await page.click('#bst-refresh');
    await expect
      .poll(() => page.locator('#bst-cards .bst-row').first().locator('.bst-card-name').inputValue())
      .toBe('Index');
    await page.click('#bst-card-save');
    await expect
      .poll(() => msg(page, 'bst-card-msg'))
      .toBe('✅ Saved. Students see the new cards the next time they open Climbnotes.');
    expect((await studentSubjects())[0].subject).toBe('Index');

    await noteRow(page, 'Renal physiology — one page').getByRole('button', { name: '🗑 Delete' }).click();
    await expect.poll(() => msg(page)).toBe('🗑 Deleted.');
    // The deletion asks through a confirmation, which the handler accepts without touching the
    // answer queue.
    expect(dialogs.at(-1)).toMatch(/^Delete "Renal physiology — one page"\? Students will lose access/);
    // The message shows once the server has deleted it; the list is read again just after.
    await expect.poll(() => noteRow(page, 'Renal physiology').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

test('notes: a file the PDF writer cannot read goes up unchanged; replacing a file gives it the next version; cards move by position', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'notes-'));
  const broken = join(dir, 'broken.pdf');
  // Has a PDF header and end marker but no objects in between. The size is 9 + 50 × 17 + 7 = 866
  // bytes, which the row shows as 1 KB.
  await writeFile(broken, `%PDF-1.4\n${'not really a pdf '.repeat(50)}\n%%EOF\n`);
  await withContext(site, async (context) => {
    const { page, answers } = await openNotes(context);
    await page.selectOption('#bst-subject', 'Medicine');
    await page.fill('#bst-title', 'Broken scan');
    await page.setInputFiles('#bst-file', broken);
    await page.click('#bst-upload');
    await expect
      .poll(() => msg(page), { timeout: 30_000 })
      .toBe(
        '✅ Uploaded "Broken scan" to Medicine. (Could not prepare this PDF for fast loading - it works, but big files open slower. Re-saving it as a normal PDF and replacing it will help.)',
      );
    const row = noteRow(page, 'Broken scan');
    await row.waitFor();
    expect(await row.locator('.bst-meta').innerText()).toMatch(/^1 KB · v1 · updated /);

    // The button opens a file chooser, so the wait for it has to be in place before the click.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      row.getByRole('button', { name: '🔁 Replace PDF' }).click(),
    ]);
    await chooser.setFiles(await samplePdf(2));
    await expect
      .poll(() => msg(page), { timeout: 30_000 })
      .toBe(
        '✅ PDF replaced. Students get the new version next time they open it (offline copies refresh too).',
      );
    // The title is unchanged by the replacement, so the same locator still finds the row, now with
    // v2 in place of v1.
    await expect.poll(() => row.locator('.bst-meta').innerText()).toMatch(/ · v2 · /);

    const cardNames = () =>
      page
        .locator('#bst-cards .bst-card-name')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    const before = await cardNames();
    // Positions below 1 and text that is not a number are ignored, leaving the order as it was.
    for (const answer of ['0', '-2', 'soon']) {
      answers.push(answer);
      await page.locator('#bst-cards .bst-row').first().getByRole('button', { name: 'Move to…' }).click();
    }
    expect(await cardNames()).toEqual(before);
    // A position past the end means last: with cards A, B, C, moving A to 99 gives B, C, A.
    answers.push('99');
    await page.locator('#bst-cards .bst-row').first().getByRole('button', { name: 'Move to…' }).click();
    await expect.poll(cardNames).toEqual([...before.slice(1), before[0]]);
    expect(await msg(page, 'bst-card-msg')).toBe('Unsaved changes — press 💾 Save cards.');
  });
});

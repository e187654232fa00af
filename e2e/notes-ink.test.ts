/*
 * Draws on a study note with the mouse and follows the marks to each place they are kept: the
 * device's IndexedDB, the account's progress document and the screen of a second browser. The
 * tools act on page 1, at positions given as fractions of its ink layer, and the stored kinds are
 * polled after each stroke because saving takes a moment. Offline, the device copy comes first and
 * a pending list in localStorage remembers what the account still lacks. The last test turns from
 * marks to the note itself, opened with the network off.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { logIn, signUp, storedDoc, uidOf, waitSignedIn } from './accounts-steps.ts';
import { firstPageDrawn, tile } from './notes-steps.ts';
import { type Site, useSite, withContext } from './site.ts';

const site: Site = useSite();
const NOTE = 'rmo-physio-cardiac';

async function homeSignedIn(page: Page): Promise<void> {
  await page.goto(`${site.server.url}/`);
  await page.waitForSelector('#home-view.active-view');
  await waitSignedIn(page);
}

/**
 * Expects the library to be open already. The offline test uses it by itself, because it has to
 * check the library's offline message between opening the library and choosing the note.
 */
async function openCardiacFromLibrary(page: Page): Promise<void> {
  await tile(page, 'Physiology').click();
  await page.locator('.bst-row', { hasText: 'Cardiac cycle' }).click();
  await firstPageDrawn(page);
}

async function openCardiacNote(page: Page): Promise<void> {
  await page.click('#btn-booster-home');
  await openCardiacFromLibrary(page);
}

/** The page-1 ink layer's box, to drag across fractions of it. */
async function inkBox(page: Page) {
  const box = await page.locator('.bst-page[data-page="1"] .bst-ink').boundingBox();
  if (!box) throw new Error('page 1 has no ink layer');
  // Turns fractions into screen positions: with a layer starting at x 20 and 300 wide, 0.5 becomes
  // 170. The box is measured once, so the function is valid only while the page is neither
  // scrolled nor resized.
  return (x: number, y: number) => ({ x: box.x + x * box.width, y: box.y + y * box.height });
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Going by way of the midpoint in small steps sends a series of move events between press and
  // release, as a hand-drawn stroke does; one jump would give the tools hardly any points.
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

/** The marks of the note on this device, as the viewer stored them. */
function deviceMarks(page: Page): Promise<Record<string, { t: string }[]>> {
  return page.evaluate(
    (note) =>
      new Promise((done) => {
        const opening = indexedDB.open('kvl_booster', 1);
        opening.onsuccess = () => {
          const request = opening.result.transaction('marks').objectStore('marks').getAll();
          request.onsuccess = () => {
            // Keys end in a bar and the note's name, so the record is found without knowing what
            // comes before it. With no record the result is an empty object.
            const record = (request.result as { key: string; json: string }[]).find((r) =>
              r.key.endsWith(`|${note}`),
            );
            done(JSON.parse(record?.json ?? '{}'));
          };
        };
      }),
    NOTE,
  );
}

/**
 * Looks at page 1 only and gives an empty list when it has no marks, so a poll can start before
 * the first save.
 */
const kinds = async (page: Page) => (await deviceMarks(page))['1']?.map((mark) => mark.t) ?? [];

describe('study notes: ink, marks and offline copies', { timeout: 90_000 }, () => {
  test('highlight, pen, sticky note, erase and undo, synced to the account and shown on another browser', async () => {
    const email = 'ink-writer@example.com';
    await withContext(site, async (context) => {
      const { page, errors } = await signUp(site, context, email);
      await homeSignedIn(page);
      await openCardiacNote(page);
      const at = await inkBox(page);

      await page.click('#bst-tool-hl');
      await page.getByText('Drag across text to highlight').waitFor();
      // The drag is almost level, sinking by only 0.005. The stored band must still be exactly
      // 0.022 high, so its height does not follow the hand.
      await drag(page, at(0.1, 0.2), at(0.5, 0.205));
      await expect.poll(() => kinds(page)).toEqual(['hl']);
      const [band] = (await deviceMarks(page))['1'] as unknown as { y: number; h: number }[];
      expect(band.h).toBe(0.022);

      await page.click('#bst-color-blue');
      await page.click('#bst-tool-pen');
      await drag(page, at(0.2, 0.5), at(0.6, 0.6));
      await expect.poll(() => kinds(page)).toEqual(['hl', 'pen']);

      await page.click('#bst-tool-note');
      await page.mouse.click(at(0.7, 0.8).x, at(0.7, 0.8).y);
      await page.fill('#bst-note-text', 'Remember S3 in heart failure');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('.bst-sticky', { hasText: 'Remember S3' }).waitFor();
      await expect.poll(() => kinds(page)).toEqual(['hl', 'pen', 'note']);

      await page.click('#bst-tool-erase');
      // The point (0.3, 0.2) lies on the highlight, which runs from 0.1 to 0.5 across, and well
      // above the pen stroke and the sticky note, so only the highlight may go.
      await page.mouse.click(at(0.3, 0.2).x, at(0.3, 0.2).y);
      await expect.poll(() => kinds(page)).toEqual(['pen', 'note']);
      await page.click('#bst-undo');
      // Undo has to bring the highlight back in its old place at the head of the list, since the
      // comparison includes the order.
      await expect.poll(() => kinds(page)).toEqual(['hl', 'pen', 'note']);

      // The account is written after the device, so the stored document is read only once the page
      // reports the save.
      await page.locator('#bst-status', { hasText: '✓ Saved to your account' }).waitFor();
      const stored = storedDoc(site, `users/${uidOf(site, email)}/progress/booster_marks_${NOTE}`);
      expect(Object.values(JSON.parse(String(stored?.data.json)) as unknown[][]).flat()).toHaveLength(3);
      expect(errors).toEqual([]);
    });
    // A second context starts with empty storage, so the three marks can only have come from the
    // account.
    await withContext(site, async (context) => {
      const { page } = await logIn(site, context, email);
      await homeSignedIn(page);
      await openCardiacNote(page);
      await page.getByText('✓ Your 3 saved marks restored').waitFor();
      await page.locator('.bst-sticky', { hasText: 'Remember S3' }).waitFor();
    });
  });

  test('marks made offline wait on the device and reach the account after a reload online', async () => {
    const email = 'ink-offline@example.com';
    await withContext(site, async (context) => {
      const { page } = await signUp(site, context, email);
      await homeSignedIn(page);
      await openCardiacNote(page);
      const at = await inkBox(page);
      // Switched off only after the note is open and measured, as its page has to be loaded first.
      await context.setOffline(true);
      await page.click('#bst-tool-hl');
      await drag(page, at(0.1, 0.3), at(0.6, 0.31));
      await page
        .locator('#bst-status', { hasText: '📴 Saved on this device — will sync when online' })
        .waitFor();
      const path = `users/${uidOf(site, email)}/progress/booster_marks_${NOTE}`;
      // Together these two checks show the waiting state: nothing in the account yet, and the note
      // listed as pending on the device.
      expect(storedDoc(site, path)).toBeNull();
      expect(await page.evaluate(() => localStorage.getItem('kvl_booster_pending'))).toContain(`|${NOTE}`);
      await context.setOffline(false);
      await page.reload();
      await waitSignedIn(page);
      // The note is not opened again after the reload, so signing in has to be enough to send the
      // waiting marks.
      await expect
        .poll(() => storedDoc(site, path)?.data.json ?? null, { timeout: 15_000 })
        .toContain('"hl"');
      // The finished list is kept as an empty array rather than removed, hence the exact text.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('kvl_booster_pending'))).toBe('[]');
    });
  });

  test('a note saved offline opens with the network off, and its copy can be removed', async () => {
    await withContext(site, async (context) => {
      const { page, answers } = await signUp(site, context, 'ink-saver@example.com');
      await homeSignedIn(page);
      await openCardiacNote(page);
      await page.click('#bst-offline');
      await page.getByText('✅ Saved offline — opens in the app without internet').waitFor();
      expect(await page.getAttribute('#bst-offline', 'title')).toBe('Saved offline (tap to remove)');
      // The reload with the network off needs the app's own files as well as the note, so the test
      // waits until the cache holds at least 4 entries.
      await expect
        .poll(() => page.evaluate(async () => (await (await caches.open('kvl-shell-v2')).keys()).length), {
          timeout: 15_000,
        })
        .toBeGreaterThanOrEqual(4);
      await page.click('#bst-vback');
      expect(await page.locator('.bst-row-meta').first().innerText()).toContain('✓ Saved offline');

      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('#home-view.active-view');
      await page.click('#btn-booster-home');
      await page.getByText('📴 You are offline — showing notes saved on this device.').waitFor();
      await openCardiacFromLibrary(page);
      await context.setOffline(false);

      // The answer to the confirmation is queued before the click that raises it. First a refusal,
      // after which the title must still say saved, then a consent, which removes the copy.
      answers.push(false);
      await page.click('#bst-offline');
      expect(await page.getAttribute('#bst-offline', 'title')).toBe('Saved offline (tap to remove)');
      answers.push(true);
      await page.click('#bst-offline');
      await page.getByText('Removed from this device').waitFor();
      expect(await page.getAttribute('#bst-offline', 'title')).toBe('Save offline in app');
    });
  });
});

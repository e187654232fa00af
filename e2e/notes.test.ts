/*
 * Drives the study-notes library and its viewer in a real browser, from the subject grid through a
 * subject's list to a drawn PDF page. Tests open the library with openLibrary, pick a note with
 * openSubjectNote and wait for firstPageDrawn before they judge what was loaded. Those about
 * loading start watchChunkRequests before the note is tapped, so the opening requests are in its
 * array. Failures and delays are staged by routing requests in the page or by changing the site's
 * note store directly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addNote, findNote, readChunks } from '../server/booster/notes-store.ts';
import { fillEmailPane, signUp, uidOf, waitSignedIn } from './accounts-steps.ts';
import { firstPageDrawn, tile } from './notes-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

/**
 * The tests share this site object, so each sign-up below uses a different e-mail address.
 */
const site = useSite();

/** Counts the chunk requests the page sends, by their query. */
function watchChunkRequests(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers read it after
  // waiting for something on the page. Requests sent before the call are missing from it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // An entry joins the last path segment and the query, such as rmo-med-fever?c=0&n=1&v=1. A
    // repeated request adds a second entry.
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/booster/file/'))
      seen.push(`${url.pathname.split('/').pop()}?${url.searchParams}`);
  });
  return seen;
}

/**
 * Waits for a tile inside the visible root, not just for the root, so a subject can be looked up
 * straight after.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.click('#btn-booster-home');
  await page.waitForSelector('#bst-root:not([hidden]) .bst-tile');
}

/**
 * Needs the subject grid on screen. The title matches as a part of the row's text, ignoring case,
 * and the click fails if two rows match, so it must single out one row.
 */
async function openSubjectNote(page: Page, subject: string, title: string): Promise<void> {
  await tile(page, subject).click();
  await page.locator('.bst-row', { hasText: title }).click();
}

/** A student signed up on their own browser profile, back on the home view. */
async function signedInHome(email: string, context: Parameters<typeof signUp>[1]) {
  const opened = await signUp(site, context, email);
  // Loading the root again starts a new document, which has to pick up the session afresh; that is
  // why waitSignedIn comes after it.
  await opened.page.goto(`${site.server.url}/`);
  await opened.page.waitForSelector('#home-view.active-view');
  await waitSignedIn(opened.page);
  return opened;
}

// The limit of 60 seconds holds for each test, not for the group together.
describe('study notes', { timeout: 60_000 }, () => {
  test('a signed-out student is asked to sign in, and the note opens only on a new tap', async () => {
    await withContext(site, async (context) => {
      const { page, errors } = await openPage(site, context);
      await openLibrary(page);
      expect(await tile(page, 'Surgery').innerText()).toContain('Coming soon');
      // A tile that is coming soon answers with a message and leaves the grid in place, so the
      // Medicine tile can be tapped next.
      await tile(page, 'Surgery').click();
      await page.getByText('Notes for Surgery are coming soon.').waitFor();
      await openSubjectNote(page, 'Medicine', 'Fever and infections');
      await page.getByText('Please log in to open the notes.').waitFor();
      await page.waitForSelector('#login-modal:not([hidden])');
      await fillEmailPane(page, 'notes-late@example.com', 'secret-pass', 'Late Reader');
      await waitSignedIn(page);
      // Signing in leads back to the rows, but the tap made while signed out is not replayed: the
      // viewer must still be hidden.
      await page.waitForSelector('.bst-row');
      expect(await page.locator('#bst-viewer').isHidden()).toBe(true);
      expect(errors).toEqual([]);
    });
  });

  test('a note opens after two requests, scrolls, zooms, goes full screen and closes with Back', async () => {
    await withContext(site, async (context) => {
      const { page, errors } = await signedInHome('notes-reader@example.com', context);
      const requests = watchChunkRequests(page);
      // Taken before the library opens, as the baseline for the history check at the end.
      const historyBefore = await page.evaluate(() => history.length);
      // chunks other than the first and the last are held back until page 1 is drawn
      let release = () => {};
      // The promise stays pending until release() is called. Its executor runs at once, so release
      // is already the real resolver when the route handler starts.
      const held = new Promise<void>((done) => {
        release = done;
      });
      // Chunks 0 and 4 pass and the others wait. If page 1 needed one of the others,
      // firstPageDrawn would time out instead of passing by lucky timing.
      await page.route('**/api/booster/file/rmo-med-fever*', async (route) => {
        const first = new URL(route.request().url()).searchParams.get('c');
        if (first !== '0' && first !== '4') await held;
        await route.continue();
      });
      await openLibrary(page);
      await openSubjectNote(page, 'Medicine', 'Fever and infections');
      await firstPageDrawn(page);
      release();
      // Sorted because the two requests may leave in either order; the slice drops whatever
      // followed them.
      expect(requests.slice(0, 2).sort()).toEqual(['rmo-med-fever?c=0&n=1&v=1', 'rmo-med-fever?c=4&n=1&v=1']);
      expect(await page.locator('#bst-pageno').innerText()).toBe('1 / 20');

      // Half the scroll height lands around the middle of the 20 pages. The page number follows
      // the scroll later, hence the poll.
      await page.$eval('#bst-pages', (area) => {
        area.scrollTop = area.scrollHeight / 2;
      });
      await expect.poll(() => page.locator('#bst-pageno').innerText()).not.toBe('1 / 20');
      // A surface of width 0 counts as not drawn. At most 8 of the 20 pages may hold a drawn
      // surface at once, which bounds the memory used by a long note.
      const drawn = await page.$$eval(
        '.bst-page .bst-pdf',
        (surfaces) => surfaces.filter((surface) => (surface as HTMLCanvasElement).width > 0).length,
      );
      expect(drawn).toBeLessThanOrEqual(8);

      // One zoom step multiplies the width by 1.5, so a page 600 pixels wide becomes 900.
      // Precision 0 accepts a difference below half a pixel.
      const widthBefore = await page.$eval('.bst-page', (box) => box.getBoundingClientRect().width);
      await page.click('#bst-zin');
      await expect
        .poll(() => page.$eval('.bst-page', (box) => box.getBoundingClientRect().width))
        .toBeCloseTo(widthBefore * 1.5, 0);

      await page.click('#bst-fs');
      await page.getByText('Full screen · tap Exit (top right) to leave').waitFor();
      await page.waitForSelector('#bst-fsbar', { state: 'visible' });
      expect(await page.locator('.bst-vheader').isHidden()).toBe(true);
      await page.click('#bst-fsx');
      await page.waitForSelector('.bst-vheader', { state: 'visible' });

      // The first Back closes the viewer onto the subject's list, the second closes the overlay.
      await page.goBack();
      await page.waitForSelector('#bst-lib:not([hidden]) .bst-row');
      expect(await page.locator('#bst-viewer').isHidden()).toBe(true);
      await page.goBack();
      await page.waitForSelector('#bst-root', { state: 'hidden' });
      expect(await page.evaluate(() => document.documentElement.classList.contains('bst-lock'))).toBe(false);
      // Going back does not shorten history.length, so the entries for the overlay and the note
      // still count: 2 more than before. Zoom and full screen must add none.
      expect(await page.evaluate(() => history.length)).toBe(historyBefore + 2);
      expect(page.url()).toBe(`${site.server.url}/`);
      expect(errors).toEqual([]);
    });
  });

  test('a two-chunk note comes whole in one request; a large one opens by ranges', async () => {
    await withContext(site, async (context) => {
      const { page } = await signedInHome('notes-sizes@example.com', context);
      const requests = watchChunkRequests(page);
      await openLibrary(page);
      await openSubjectNote(page, 'Physiology', 'Cardiac cycle');
      await firstPageDrawn(page);
      // Here n=2 asks for both chunks from c=0. Comparing the entire array also shows that no
      // other chunk request had gone out by the time page 1 was drawn.
      expect(requests).toEqual(['rmo-physio-cardiac?c=0&n=2&v=1']);
      // Two steps back, from viewer to list and from list to grid, because openSubjectNote starts
      // from a tile.
      await page.click('#bst-vback');
      await page.locator('.bst-back').first().click();
      await openSubjectNote(page, 'PSM / Community Medicine', 'National health programmes');
      await firstPageDrawn(page);
      // Entry 0 belongs to the first note, so the slice takes the next two: chunk 0 and chunk 46,
      // one chunk each.
      expect(requests.slice(1, 3).sort()).toEqual([
        'rmo-psm-programmes?c=0&n=1&v=1',
        'rmo-psm-programmes?c=46&n=1&v=1',
      ]);
    });
  });

  test('failures show their text in the viewer and leave the library usable', async () => {
    // Stored before the library opens, so the list includes it. Its bytes are plain text, so the
    // download works and the failure comes from reading it as a PDF.
    addNote(
      site.server.server.context.store,
      {
        id: 'rmo-anat-damaged',
        exam: 'rajasthanmo',
        subject: 'Anatomy',
        title: 'Damaged file',
        chunk: 921_600,
        pieces: [new TextEncoder().encode('this is not a PDF file at all')],
      },
      0,
    );
    await withContext(site, async (context) => {
      const { page } = await signedInHome('notes-failures@example.com', context);
      await openLibrary(page);
      await tile(page, 'Anatomy').click();
      await page.locator('.bst-row', { hasText: 'Damaged file' }).click();
      await page.waitForSelector('.bst-failed');
      // Checks for the warning sign and at least one visible character after it, so a blank
      // message fails while the wording stays free.
      expect(await page.locator('.bst-failed').innerText()).toMatch(/^⚠️ \S/);

      await page.click('#bst-vback');
      await page.locator('.bst-back').first().click();
      // Raised after the library was opened, so the page still holds the earlier version and
      // opening the note meets the mismatch.
      site.server.server.context.store
        .prepare("UPDATE booster_notes SET version = 2 WHERE id = 'rmo-pharm-autonomic'")
        .run();
      await openSubjectNote(page, 'Pharmacology', 'Autonomic drugs');
      await page.getByText('⚠️ This note was updated. Please open it again.').waitFor();
    });
  });

  test('device Back from a subject list closes the whole overlay; the next opening starts at the grid', async () => {
    await withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      await openLibrary(page);
      await tile(page, 'Medicine').click();
      await page.waitForSelector('.bst-row');
      await page.goBack();
      await page.waitForSelector('#bst-root', { state: 'hidden' });
      await openLibrary(page);
      // openLibrary has already waited for a tile, so zero rows means the Medicine list is gone,
      // not that the page is still loading.
      expect(await page.locator('.bst-row').count()).toBe(0);
    });
  });

  test('answers of 503 are retried until the chunks come', async () => {
    await withContext(site, async (context) => {
      const { page } = await signedInHome('notes-retry@example.com', context);
      let refused = 0;
      await page.route('**/api/booster/file/**', (route) => {
        // The counter is compared before it rises: the first two requests see 0 and 1 and are
        // refused, the third sees 2 and passes. It ends at 3 because this note comes whole in one
        // request.
        if (refused++ < 2) return route.fulfill({ status: 503, body: '{"error":"busy"}' });
        return route.continue();
      });
      await openLibrary(page);
      await openSubjectNote(page, 'Physiology', 'Cardiac cycle');
      await firstPageDrawn(page);
      expect(refused).toBe(3);
    });
  });

  test('when the list cannot be had, the library shows the copies this account saved and opens them', async () => {
    await withContext(site, async (context) => {
      const email = 'notes-offline@example.com';
      const { page } = await signedInHome(email, context);
      const store = site.server.server.context.store;
      const note = findNote(store, 'rmo-physio-cardiac')!;
      // Real bytes from the store, so the saved copy can be drawn. They travel to the page as
      // plain numbers and become an ArrayBuffer there.
      const bytes = [...readChunks(store, note, 0, 8)];
      const record = {
        id: note.id,
        uid: uidOf(site, email),
        title: note.title,
        subject: note.subject,
        version: 1,
      };
      await page.evaluate(
        ({ record, bytes }) =>
          new Promise<void>((done, fail) => {
            const opening = indexedDB.open('kvl_booster', 1);
            // Runs if the database does not exist yet. Both stores are made here because a later
            // opening at version 1 would not fire this event again.
            opening.onupgradeneeded = () => {
              opening.result.createObjectStore('files', { keyPath: 'key' });
              opening.result.createObjectStore('marks', { keyPath: 'key' });
            };
            opening.onerror = () => fail(opening.error);
            opening.onsuccess = () => {
              // The same note saved twice, once under this account's uid and once under another.
              // Only the first has usable content.
              const files = [
                {
                  ...record,
                  key: `${record.uid}|${record.id}`,
                  bytes: new Uint8Array(bytes).buffer,
                  savedAt: 1,
                },
                {
                  ...record,
                  uid: 'someone-else',
                  key: `someone-else|${record.id}`,
                  bytes: new ArrayBuffer(4),
                  savedAt: 1,
                },
              ];
              const transaction = opening.result.transaction('files', 'readwrite');
              for (const file of files) transaction.objectStore('files').put(file);
              // Resolving on completion, not after put(), means the records are committed before
              // the library reads them.
              transaction.oncomplete = () => done();
            };
          }),
        { record, bytes },
      );
      // a server error counts as no network; the reader itself stays loadable
      await page.route('**/api/booster/list*', (route) => route.fulfill({ status: 503, body: 'down' }));
      const requests = watchChunkRequests(page);
      await openLibrary(page);
      await page.getByText('📴 You are offline — showing notes saved on this device.').waitFor();
      expect(await page.locator('.bst-tile').count()).toBe(1);
      // Both records have the same subject, so one tile does not tell them apart. The row locators
      // below do: they fail if two rows match.
      await tile(page, 'Physiology').click();
      expect(await page.locator('.bst-row-meta').innerText()).toContain('✓ Saved offline');
      await page.locator('.bst-row').click();
      await firstPageDrawn(page);
      // With no chunk request sent, the drawn page can only have come from the saved bytes.
      expect(requests).toEqual([]);
    });
  });
});

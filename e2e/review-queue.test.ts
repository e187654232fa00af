/*
 * Checks that a leaderboard entry made offline is neither lost nor sent twice. One tab, running
 * the harness bundle, submits the entry and closes; the app's own page, in the same browser
 * context, finds it in the shared localStorage queue, keeps it through an offline reload and
 * uploads it on reconnection. A listener on the server's documents counts the writes.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { bundlePage } from '../scripts/bench/page-bundle.ts';
import type { DocChange } from '../server/db/documents.ts';
import { eventually, signUpOn } from './accounts-steps.ts';
import type { QueueHarnessWindow } from './review-queue-page.ts';
import { loadHarness, openPage, shellCached, useSite, withContext } from './site.ts';

const site = useSite();
let harness: string;

beforeAll(async () => {
  harness = await bundlePage(new URL('./review-queue-page.ts', import.meta.url), 'kavreloQueueHarness');
});

/**
 * A missing key reads as an empty queue, the same result as a queue that has been fully sent.
 */
const queueOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kavrelo_pending_mini_uploads') ?? '[]'));

test(
  'a leaderboard entry submitted offline survives a reload and is sent once when the connection returns',
  () =>
    withContext(site, async (context) => {
      const { page, errors } = await openPage(site, context);
      await signUpOn(page, 'offline@example.com');
      // The reload further down happens offline and depends on the app shell being cached by then.
      await shellCached(page);

      const submitTab = await context.newPage();
      await loadHarness(site, submitTab, harness);
      // Also sets `AuthService.user` inside the harness tab, so it has to run before the submit.
      const uid = await submitTab.evaluate(() =>
        (window as unknown as QueueHarnessWindow).kvq.signedInAccount(),
      );
      const docPath = `daily_mini_test_submissions/punjabmo_2026-03-05_${uid}`;
      const writes: DocChange[] = [];
      // Registered before the submit so that no write to this document goes uncounted.
      site.server.server.context.documents.onChange((changes) =>
        writes.push(...changes.filter((c) => c.path === docPath)),
      );

      await context.setOffline(true);
      // With 450 seconds left the queued `timeSpent` is 750, the two adding up to 1200 seconds.
      await submitTab.evaluate(() =>
        (window as unknown as QueueHarnessWindow).kvq.submitDailyMiniTest('punjabmo', '2026-03-05', 15, 450),
      );
      const queued = await queueOf(submitTab);
      expect(queued).toEqual([
        {
          docId: `punjabmo_2026-03-05_${uid}`,
          payload: expect.objectContaining({ tag: 'punjabmo', userId: uid, score: 15, timeSpent: 750 }),
        },
      ]);
      // The tab goes away while its upload still waits for the network.
      await submitTab.close();

      // Once the reloaded page has tried to reach the database and failed, the entry must still be queued.
      const databaseUnreachable = page.waitForEvent('console', {
        predicate: (message) => /WebSocket connection to .*\/db' failed/.test(message.text()),
      });
      // The wait for the console message is set up before this reload; otherwise the failure could
      // be logged before anything listens for it.
      await page.reload();
      await page.waitForSelector('#home-view.active-view');
      await databaseUnreachable;
      expect(await queueOf(page)).toEqual(queued);
      expect(writes).toEqual([]);

      await context.setOffline(false);
      await eventually(
        () => writes.length,
        (n) => n > 0,
        20_000,
      );
      await expect.poll(() => queueOf(page), { timeout: 10_000 }).toEqual([]);
      // A later entry sent by a later flush on the same connection: once it has landed, any second write of the
      // first one would have landed before it.
      const laterPath = `daily_mini_test_submissions/punjabmo_2026-03-06_${uid}`;
      await page.evaluate(([key, entry]) => localStorage.setItem(key, JSON.stringify([entry])), [
        'kavrelo_pending_mini_uploads',
        {
          docId: `punjabmo_2026-03-06_${uid}`,
          payload: { ...queued[0].payload, dateStr: '2026-03-06' },
        },
      ] as const);
      await expect
        .poll(
          async () => {
            // Each poll announces the connection again, prompting another flush until the later
            // entry has arrived.
            await page.evaluate(() => window.dispatchEvent(new Event('online')));
            return site.server.server.context.documents.get(laterPath)?.data.dateStr;
          },
          { timeout: 10_000 },
        )
        .toBe('2026-03-06');
      expect(writes).toHaveLength(1);
      expect(site.server.server.context.documents.get(docPath)?.data).toMatchObject({
        tag: 'punjabmo',
        dateStr: '2026-03-05',
        userId: uid,
        email: 'offline@example.com',
        score: 15,
        timeSpent: 750,
      });
      expect(errors).toEqual([]);
    }),
  90_000,
);

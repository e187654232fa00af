/*
 * Benchmarks the daily mini test from Node against an in-process test server and a Chromium page.
 * Submissions are committed straight to the server's document store, then the page script loads
 * the question pool, times the rotation for a run of dates and times one board several times. The
 * board rows must be stored before the page asks for them, and the pool must be loaded before the
 * rotation. Times are taken in the page and summarised here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.ts';
import { checkWrites } from '../../server/db/index.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { bundlePage, loadBundle } from './page-bundle.ts';

// Script time in Chromium of the daily mini test's rotation over the synthetic UPSC CMS pool, and the query and
// drawing of one date's board holding 2,000 entries.
const ENTRIES = 2000;
const RUNS = 15;
const WARM_UP = 3;
/**
 * The seeded paths, their `dateStr` fields and the board request all use this one value; the board
 * would find none of the seeded entries if they differed.
 */
const DATE = '2026-03-10';

/**
 * A hand-kept copy of the handles in daily-page.ts, which the casts below hide from type checking.
 */
interface BenchWindow {
  bench: {
    load(): Promise<number>;
    timeRotation(date: string): number;
    timeBoard(date: string): Promise<{ query: number; draw: number; rows: number }>;
  };
}

/**
 * Returns the upper middle value for an even count; the 5 board runs give index 2, the true
 * middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);

const work = mkdtempSync(join(tmpdir(), 'kavrelo-daily-bench-'));
writeSyntheticBank(join(work, 'bank'));
const [server, browser, bundle] = await Promise.all([
  startTestServer({ bankDir: join(work, 'bank') }),
  launchBrowser(),
  bundlePage(new URL('./daily-page.ts', import.meta.url), 'kavreloDailyBench'),
]);
try {
  // Commits 400 documents at a time, here 5 batches. The `Math.min` below shortens the last one
  // when the total is no multiple of 400: 900 entries would go in as 400, 400 and 100. User
  // numbers use `i + k`, so paths stay unique across batches, while scores repeat from 0 to 20 and
  // give the board many ties.
  for (let i = 0; i < ENTRIES; i += 400) {
    server.server.context.documents.commit(
      checkWrites(
        Array.from({ length: Math.min(400, ENTRIES - i) }, (_, k) => ({
          op: 'set' as const,
          path: `daily_mini_test_submissions/${DATE}_user${i + k}`,
          data: {
            tag: 'upsc',
            dateStr: DATE,
            userId: `user${i + k}`,
            displayName: `Student ${i + k}`,
            score: (i + k) % 21,
            timeSpent: 300 + ((i + k) % 900),
          },
        })),
      ),
    );
  }
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await loadBundle(page, server.url, bundle);
  const size = await page.evaluate(() => (window as unknown as BenchWindow).bench.load());
  // Each of the 18 runs asks for a different day, from 2026-03-01 to 2026-03-18, and the first 3
  // are dropped. The remainder by 28 keeps the day valid if the run count grows, though dates
  // would then repeat.
  const rotation = (
    await page.evaluate(
      (count) =>
        Array.from({ length: count }, (_, i) =>
          (window as unknown as BenchWindow).bench.timeRotation(
            `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`,
          ),
        ),
      WARM_UP + RUNS,
    )
  ).slice(WARM_UP);
  console.log(`rotation over the UPSC CMS pool of ${size} questions (target < 30 ms):`);
  console.log(
    `  getDailyMiniTestQuestions                     median ${median(rotation).toFixed(2)} ms, worst ${worst(rotation).toFixed(2)} ms`,
  );
  const boards = [];
  // No warm-up is dropped here, so the first board counts towards the worst case. Awaiting each
  // call keeps the queries from competing with one another.
  for (let i = 0; i < 5; i++)
    boards.push(
      await page.evaluate((date) => (window as unknown as BenchWindow).bench.timeBoard(date), DATE),
    );
  // Prints the number of rows the page received rather than `ENTRIES`, so a short result shows up
  // in the output.
  console.log(`board of one date with ${boards[0].rows} entries:`);
  console.log(
    `  query                                         median ${median(boards.map((b) => b.query)).toFixed(1)} ms, worst ${worst(boards.map((b) => b.query)).toFixed(1)} ms`,
  );
  console.log(
    `  sort and draw (first 30 rows)                 median ${median(boards.map((b) => b.draw)).toFixed(2)} ms, worst ${worst(boards.map((b) => b.draw)).toFixed(2)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

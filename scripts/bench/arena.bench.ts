import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { serveMainPage, summary } from './main-page.ts';
import { bundlePage } from './page-bundle.ts';

// A Patient Case File game in Chromium over the synthetic bank: script time from an answer tap to the arena's
// feedback (patient box, walking track, Da. Vozir; target under 16 ms), the frame after it, and the long tasks
// (over 50 ms) the page reports while the mascot and the track animate. Figures only; nothing passes or fails.
const ANSWERS = 40;
const WARM_UP = 5;
// Long enough for the jump (650 ms) or the shake (550 ms) to finish before the next tap.
const BETWEEN_MS = 700;

interface BenchWindow {
  bench: {
    startGame(mode: string, bank: unknown[], count: number): Promise<void>;
    timeAnswer(key: string): Promise<[number, number]>;
    next(waitMs: number): Promise<void>;
    longTasksSince(since: number): number[];
    now(): number;
  };
}

const work = mkdtempSync(join(tmpdir(), 'kavrelo-arena-bench-'));
const bank = Object.values(writeSyntheticBank(work)).flat();
const [server, browser, bundle] = await Promise.all([
  startTestServer(),
  launchBrowser(),
  bundlePage(new URL('./arena-page.ts', import.meta.url), 'kavreloArenaBench'),
]);
try {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await serveMainPage(page, server.url, bundle);
  await page.goto(`${server.url}/`);
  await page.waitForSelector('#home-view.active-view');
  await page.evaluate(
    ({ questions, count }) =>
      (window as unknown as BenchWindow).bench.startGame('case_file', questions, count),
    { questions: bank, count: WARM_UP + ANSWERS + 1 },
  );
  const play = (count: number) =>
    page.evaluate(
      async ({ count, wait }) => {
        const { bench } = window as unknown as BenchWindow;
        const timed: [number, number][] = [];
        for (let i = 0; i < count; i++) {
          timed.push(await bench.timeAnswer('ABCD'[i % 4]));
          await bench.next(wait);
        }
        return timed;
      },
      { count, wait: BETWEEN_MS },
    );
  // The first answers also unlock the first badges, with their celebrations: not the arena's work.
  await play(WARM_UP);
  const since = await page.evaluate(() => (window as unknown as BenchWindow).bench.now());
  const measured = await play(ANSWERS);
  // The observer reports a little after the task; wait for its last reports.
  await page.waitForTimeout(500);
  const long = await page.evaluate((t) => (window as unknown as BenchWindow).bench.longTasksSince(t), since);
  console.log(`Patient Case File, ${ANSWERS} answers over a ${bank.length}-question bank`);
  console.log(`answer tap → arena feedback, script (target < 16 ms): ${summary(measured.map(([s]) => s))}`);
  console.log(`answer tap → next frame drawn:                       ${summary(measured.map(([, f]) => f))}`);
  console.log(
    `long tasks (> 50 ms) while answering and animating: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { serveMainPage, summary } from './main-page.ts';
import { bundlePage } from './page-bundle.ts';

// The quiz screen in Chromium with a full solve history and the 20,000-question synthetic bank in memory: an
// answer tap to its feedback (target under 16 ms, one frame), "next" to the next question, the largest sample
// explanation, and one tick of the exam countdown. Figures only; nothing here passes or fails.
const root = resolve(import.meta.dirname, '../..');
const HISTORY = 4000;
const ANSWERS = 60;
const WARM_UP = 10;
const TICKS = 2000;

interface BenchWindow {
  bench: {
    startPractice(bank: unknown[], count: number): Promise<void>;
    timeAnswer(key: string): Promise<[number, number]>;
    timeNext(): Promise<[number, number]>;
    timeExplanation(markdown: string): number;
    timeTicks(ticks: number): number;
  };
}

/** The longest explanation of the sample bank. */
function largestSampleExplanation(): string {
  const dir = join(root, 'public/static/data');
  let largest = '';
  for (const file of readdirSync(dir).filter((f) => f.startsWith('questions_') && f.endsWith('.json'))) {
    const list: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (!Array.isArray(list)) continue;
    for (const q of list as { explanation?: unknown }[]) {
      if (typeof q.explanation === 'string' && q.explanation.length > largest.length) largest = q.explanation;
    }
  }
  return largest;
}

function history(now: number) {
  return Array.from({ length: HISTORY }, (_, i) => ({
    qId: `upsccms-${2010 + (i % 15)}-p${1 + (i % 2)}-q${i}`,
    timestamp: now - (HISTORY - i) * 60_000,
    isCorrect: i % 3 !== 0,
    subject: 'Medicine',
    chapter: `Medicine chapter ${i % 7}`,
    topic: `Medicine topic ${i % 35}`,
    year: 2010 + (i % 15),
    paper: 1 + (i % 2),
  }));
}

const work = mkdtempSync(join(tmpdir(), 'kavrelo-engine-bench-'));
const banks = writeSyntheticBank(work);
const bank = Object.values(banks).flat();
const explanation = largestSampleExplanation();
const [server, browser, bundle] = await Promise.all([
  startTestServer(),
  launchBrowser(),
  bundlePage(new URL('./engine-page.ts', import.meta.url), 'kavreloEngineBench'),
]);
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await serveMainPage(page, server.url, bundle);
  await page.addInitScript((entries) => {
    if (!localStorage.getItem('kavrelo_solve_history'))
      localStorage.setItem('kavrelo_solve_history', JSON.stringify(entries));
  }, history(Date.now()));
  await page.goto(`${server.url}/`);
  await page.waitForSelector('#home-view.active-view');
  await page.evaluate(
    ({ questions, count }) => (window as unknown as BenchWindow).bench.startPractice(questions, count),
    { questions: bank, count: WARM_UP + ANSWERS + 1 },
  );

  const answers = await page.evaluate(
    async ({ count }) => {
      const { bench } = window as unknown as BenchWindow;
      const taps: [number, number][] = [];
      const nexts: [number, number][] = [];
      for (let i = 0; i < count; i++) {
        taps.push(await bench.timeAnswer('ABCD'[i % 4]));
        nexts.push(await bench.timeNext());
      }
      return { taps, nexts };
    },
    { count: WARM_UP + ANSWERS },
  );
  const taps = answers.taps.slice(WARM_UP);
  const nexts = answers.nexts.slice(WARM_UP);
  console.log(`bank in memory: ${bank.length} questions; solve history: ${HISTORY} entries`);
  console.log(`answer tap → feedback, script (target < 16 ms): ${summary(taps.map(([s]) => s))}`);
  console.log(`answer tap → next frame drawn:               ${summary(taps.map(([, f]) => f))}`);
  console.log(`"next" → next question, script:              ${summary(nexts.map(([s]) => s))}`);
  console.log(`"next" → next frame drawn:                   ${summary(nexts.map(([, f]) => f))}`);

  const renders = await page.evaluate(
    ({ markdown }) => {
      const { bench } = window as unknown as BenchWindow;
      return Array.from({ length: 40 }, () => bench.timeExplanation(markdown));
    },
    { markdown: explanation },
  );
  console.log(`largest sample explanation (${explanation.length} characters): ${summary(renders.slice(5))}`);

  const perTick = await page.evaluate((n) => (window as unknown as BenchWindow).bench.timeTicks(n), TICKS);
  console.log(`exam countdown tick: ${(perTick * 1000).toFixed(1)} µs per tick over ${TICKS} ticks`);
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

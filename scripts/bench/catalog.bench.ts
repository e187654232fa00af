/*
 * Runs the catalog benchmark from Node. It writes a synthetic bank to a temporary directory,
 * starts a test server and a browser over it, and loads a bundled page script whose handles hang
 * on `window.bench`. The clock is read inside the page, so the cost of calling into the browser
 * stays out of the figures; this side repeats the calls, drops or sets apart the early runs and
 * prints medians and worst cases. The bank must be on disk before the server starts, and saved
 * progress must be seeded before the draws.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { bundlePage, loadBundle, mainPageMarkup } from './page-bundle.ts';

// On the 20,000-question synthetic bank: the time of `loadQuestions` for one year through the app server and
// through the static fallback (fetch, parse, filter, sort), and the script time of drawing a catalog screen with
// every entry of an exam in Chromium.
const LOAD_RUNS = 10;
const DRAW_RUNS = 15;
/**
 * Draws thrown away before the measured ones, so each exam is drawn 3 + 15 = 18 times per section.
 */
const WARM_UP = 3;

interface Entry {
  _id: string;
  year: string;
  description: string;
  type: string;
  examtype?: string;
  paper?: number;
  set?: number;
  subject?: string;
}

/**
 * Mirrors the object that catalog-page.ts puts on `window`. The calls cast through `unknown`, so
 * the compiler will not notice a changed signature on the page side; change both together.
 */
interface BenchWindow {
  bench: {
    load(markup: string): void;
    seedProgress(tag: string, entries: Entry[]): void;
    timeLoad(tag: string, year: string, serverDown: boolean): Promise<{ ms: number; size: number }>;
    timeDraws(tag: string, entries: Entry[]): Record<string, number>;
  };
}

/** A full catalog: the exam's previous years with 8 main and 4 mini mocks and 18 subject practice sets. */
function fullCatalog(tag: string, years: number[], subjects: string[]): Entry[] {
  const pyqs = years.map((year) => ({
    _id: `${tag}_pyq_${year}`,
    year: String(year),
    description: `${tag} PYQ ${year}`,
    type: 'pyq',
  }));
  // Indexes 0 to 7 share the examtype `<tag>_mock`, while 8 to 11 become `mini_mock_1` to
  // `mini_mock_4`. Papers run from 1 to 12 across both kinds.
  const mocks = Array.from({ length: 12 }, (_, i) => ({
    _id: `${tag}_mock_p${i + 1}`,
    year: '0',
    description: `${tag} Mock Test ${i + 1}`,
    type: 'mock',
    examtype: i < 8 ? `${tag}_mock` : `mini_mock_${i - 7}`,
    paper: i + 1,
  }));
  // Subjects are reused in rounds, and the round number keeps the names apart: with 5 subjects, i
  // = 7 gives the third subject with the suffix 2. The subject list must not be empty, since the
  // index would be NaN.
  const practice = Array.from({ length: 18 }, (_, i) => {
    const subject = `${subjects[i % subjects.length]} ${Math.floor(i / subjects.length) + 1}`;
    return {
      _id: `${tag}_sub_${i}`,
      year: '0',
      description: `${subject} · ${20 + i} Qs`,
      type: 'practice',
      examtype: `${tag}practice`,
      subject,
    };
  });
  return [...pyqs, ...mocks, ...practice];
}

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values: for 10 runs, index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);
const line = (label: string, times: number[]) =>
  console.log(
    `  ${label.padEnd(46)} median ${median(times).toFixed(2)} ms, worst ${worst(times).toFixed(2)} ms`,
  );

const work = mkdtempSync(join(tmpdir(), 'kavrelo-catalog-bench-'));
const bankDir = join(work, 'bank');
const distDir = join(work, 'dist');
const banks = writeSyntheticBank(bankDir);
// The static fallback is served from `distDir`, so it gets the same questions as the app server
// and both paths load comparable sets.
cpSync(bankDir, distDir, { recursive: true });
// The UPSC CMS fallback of one year reads that year's own file.
for (const year of new Set(banks.upscmo.map((q) => q.year))) {
  const rows = banks.upscmo.filter((q) => q.year === year);
  writeFileSync(join(distDir, 'data', `questions_upscmo_${year}.json`), JSON.stringify(rows));
}
const markup = mainPageMarkup();
const [server, browser, bundle] = await Promise.all([
  startTestServer({ bankDir, distDir }),
  launchBrowser(),
  bundlePage(new URL('./catalog-page.ts', import.meta.url), 'kavreloCatalogBench'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // The bundle has to come first because it defines `window.bench`. The `load` call after it
  // replaces the page's `fetch`, without which `serverDown` would have no effect.
  await loadBundle(page, server.url, bundle);
  await page.evaluate((html) => (window as unknown as BenchWindow).bench.load(html), markup);

  console.log(`bank: ${Object.values(banks).reduce((n, b) => n + b.length, 0)} questions`);
  console.log('loadQuestions of one year, fetch to quiz start (first run, then the rest):');
  for (const [tag, year] of [
    ['upscmo', '2024'],
    ['haryanamo', '2024'],
  ] as const) {
    for (const serverDown of [false, true]) {
      const runs = [];
      for (let i = 0; i < LOAD_RUNS + 1; i++) {
        // Runs go one after another because `timeLoad` resets shared page state and checks that
        // exactly one quiz started; overlapping calls would spoil both.
        runs.push(
          await page.evaluate(
            ([t, y, down]) => (window as unknown as BenchWindow).bench.timeLoad(t, y, down),
            [tag, year, serverDown] as const,
          ),
        );
      }
      // The first of the 11 runs appears only in the label, leaving 10 for the median and the
      // worst case.
      const [first, ...rest] = runs;
      const path = serverDown ? 'static fallback' : 'app server';
      line(
        `${tag} ${year}, ${path} (${first.size} q, first ${first.ms.toFixed(1)} ms)`,
        rest.map((r) => r.ms),
      );
    }
  }

  console.log('catalog screen with every entry, script time of one draw (target < 50 ms):');
  for (const tag of ['haryanamo', 'rajasthanmo', 'punjabmo'] as const) {
    const years = [...new Set(banks[tag].map((q) => q.year))];
    const subjects = [...new Set(banks[tag].map((q) => q.subject))];
    const entries = fullCatalog(tag, years, subjects);
    await page.evaluate(([t, e]) => (window as unknown as BenchWindow).bench.seedProgress(t, e), [
      tag,
      entries,
    ] as const);
    // All draws happen in one call into the page, so no round trip to Node falls between them.
    // Each run returns one time per section.
    const runs = await page.evaluate(
      ([t, e, count]) =>
        Array.from({ length: count }, () => (window as unknown as BenchWindow).bench.timeDraws(t, e)),
      [tag, entries, WARM_UP + DRAW_RUNS] as const,
    );
    const measured = runs.slice(WARM_UP);
    // Section names come from what the page returned, so a section added there is printed without
    // a change here.
    for (const section of Object.keys(measured[0])) {
      line(
        `${tag} (${entries.length} entries), ${section}`,
        measured.map((run) => run[section]),
      );
    }
  }
} finally {
  // The browser and the server are closed before the directories the server was given are deleted.
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

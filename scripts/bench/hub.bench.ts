/*
 * Times the hub's lists and the builder's refreshes in Chromium against a local server that holds
 * a synthetic bank. The bank is written first, because the server is started on its directory and
 * the stored device records are made from its ids. The page loads the pool once, then repeats the
 * same round of draws, and the figures are summed up per name on the Node side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { bundlePage, loadBundle, mainPageMarkup } from './page-bundle.ts';

// Script time in Chromium of the UPSC CMS hub's subject, chapter and topic lists and of the custom builder's live
// count after each filter change, over the 20,000-question synthetic bank and a full solve history.
const HISTORY = 4000;
const RUNS = 15;
/**
 * Rounds run and thrown away before the measured ones.
 */
const WARM_UP = 3;
const LISTS = new Set(['subjects', 'chapters', 'topics']);

interface BenchWindow {
  bench: {
    load(markup: string): Promise<number>;
    timeLists(): Record<string, number>;
    timeBuilder(): Record<string, number>;
  };
}

function deviceRecords(upscIds: string[], subjects: string[]) {
  const history = Array.from({ length: HISTORY }, (_, i) => ({
    qId: upscIds[(i * 7) % upscIds.length],
    timestamp: Date.now() - (HISTORY - i) * 60_000,
    isCorrect: i % 3 !== 0,
    subject: subjects[i % subjects.length],
  }));
  // Every second question is seen and every third seen one is wrong, so pool indices 0, 2, 4, 6
  // are seen and, of these, 0 and 6 are wrong.
  const seen = upscIds.filter((_, i) => i % 2 === 0);
  return {
    kavrelo_solve_history: JSON.stringify(history),
    kavrelo_seen_upsc: JSON.stringify(seen),
    kavrelo_wrong_upsc: JSON.stringify(seen.filter((_, i) => i % 3 === 0)),
  };
}

/**
 * With 15 measured rounds this is index 7, the true middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);

const work = mkdtempSync(join(tmpdir(), 'kavrelo-hub-bench-'));
const banks = writeSyntheticBank(join(work, 'bank'));
const markup = mainPageMarkup();
const [server, browser, bundle] = await Promise.all([
  startTestServer({ bankDir: join(work, 'bank') }),
  launchBrowser(),
  bundlePage(new URL('./hub-page.ts', import.meta.url), 'kavreloHubBench'),
]);
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const ids = banks.upscmo.map((q) => q.id);
  const subjects = [...new Set(banks.upscmo.map((q) => q.subject))];
  await loadBundle(page, server.url, bundle, deviceRecords(ids, subjects));
  const size = await page.evaluate((html) => (window as unknown as BenchWindow).bench.load(html), markup);

  // Each round draws the lists and then steps through the builder changes. Both results merge into
  // one record, which works because their names differ: 'subjects' is a list, 'subject Medicine' a
  // builder change.
  const runs = await page.evaluate((count) => {
    const { bench } = window as unknown as BenchWindow;
    return Array.from({ length: count }, () => ({ ...bench.timeLists(), ...bench.timeBuilder() }));
  }, WARM_UP + RUNS);
  // Of 18 rounds the first 3 are dropped and 15 remain.
  const measured = runs.slice(WARM_UP);
  console.log(
    `UPSC CMS pool ${size} questions, solve history ${HISTORY} entries; script time (target < 50 ms each):`,
  );
  for (const name of Object.keys(measured[0])) {
    const times = measured.map((run) => run[name]);
    const label = LISTS.has(name) ? `${name} list` : `builder count, ${name}`;
    console.log(
      `  ${label.padEnd(44)} median ${median(times).toFixed(2)} ms, worst ${worst(times).toFixed(2)} ms`,
    );
  }
} finally {
  // The server goes down before the directory that holds its bank is removed.
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

/*
 * Measures two things against one test server whose bank was generated in a temporary folder.
 * First a bundle in the browser page loads the question pools once and works through three views
 * repeatedly, while this process drops the warm-up rounds and prints median and worst. Then a new
 * account is signed up, and the same made-up topic figures and solve history are planned as
 * documents and committed over a WebSocket. The history uses question ids from the generated bank,
 * so the bank comes first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { launchBrowser } from '../../e2e/browser.ts';
import { commitTypedBackfill, planTypedBackfill } from '../../src/analytics/typed-backfill.ts';
import type { SocketLike } from '../../src/platform/db-connection.ts';
import { getFirestore } from '../../src/platform/db-refs.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { bundlePage, loadBundle, mainPageMarkup } from './page-bundle.ts';

// Script time in Chromium of the Progress view (UPSC CMS and a state exam) and of the pattern analysis over the
// 20,000-question synthetic bank with a full solve history; then the typed-document backfill of 2,000 topics and
// 4,000 history entries against the local server.
const HISTORY = 4000;
const TOPICS = 2000;
const RUNS = 15;
const WARM_UP = 3;

/**
 * The type of what analytics-page.ts puts on window. The two must change together, since the casts
 * below keep the compiler from noticing a mismatch.
 */
interface BenchWindow {
  bench: { load(markup: string): Promise<number[]>; timeViews(): Record<string, number> };
}

/**
 * Sorts a copy, so the caller's order survives. Fifteen runs give index 7, the eighth value; an
 * even count would give the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);

/**
 * Entries run oldest first, one minute apart, ending a minute ago. Two in three are correct, and
 * one in four carries an exam tag and a difficulty: entry 8 is tagged, Hard and correct.
 */
function history(ids: string[], subjects: string[]) {
  return Array.from({ length: HISTORY }, (_, i) => ({
    qId: ids[(i * 7) % ids.length],
    timestamp: Date.now() - (HISTORY - i) * 60_000,
    isCorrect: i % 3 !== 0,
    subject: subjects[i % subjects.length],
    chapter: `${subjects[i % subjects.length]} chapter ${(i % 7) + 1}`,
    topic: 'T',
    paper: (i % 2) + 1,
    ...(i % 4 === 0 ? { examTag: 'upscmo', difficulty: ['Easy', 'Medium', 'Hard'][i % 3] } : {}),
  }));
}

/**
 * Keys are unique because the topic ends in i. attempted is 3 to 7 and correct 0 to 3, so correct
 * never exceeds attempted; topic 7 gets 3 of 5.
 */
function topicStats(subjects: string[]) {
  const stats: Record<string, unknown> = {};
  for (let i = 0; i < TOPICS; i++) {
    const subject = subjects[i % subjects.length];
    const chapter = `${subject} chapter ${(i % 7) + 1}`;
    const topic = `${chapter} topic ${i}`;
    stats[`${subject}||${chapter}||${topic}`] = {
      attempted: 3 + (i % 5),
      correct: i % 4,
      subject,
      chapter,
      topic,
      lastAttempted: Date.now() - i * 1000,
    };
  }
  return stats;
}

const work = mkdtempSync(join(tmpdir(), 'kavrelo-analytics-bench-'));
const banks = writeSyntheticBank(join(work, 'bank'));
const markup = mainPageMarkup();
const [server, browser, bundle] = await Promise.all([
  startTestServer({ bankDir: join(work, 'bank') }),
  launchBrowser(),
  bundlePage(new URL('./analytics-page.ts', import.meta.url), 'kavreloAnalyticsBench'),
]);
try {
  const ids = banks.upscmo.map((q) => q.id);
  const subjects = [...new Set(banks.upscmo.map((q) => q.subject))];
  const entries = history(ids, subjects);
  const stats = topicStats(subjects);
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await loadBundle(page, server.url, bundle, {
    kavrelo_solve_history: JSON.stringify(entries),
    kavrelo_topic_stats: JSON.stringify(stats),
    progress_year_2024_haryanamo: JSON.stringify({ index: 40, total: 100 }),
    progress_year_2022_haryanamo: JSON.stringify({ index: 99, total: 100 }),
  });
  // load must finish before any timing: it puts the markup in place and fills the pools that the
  // views are given. The function runs in the browser and can't see this file's variables, so
  // markup goes in as an argument.
  const [upscSize, allSize] = await page.evaluate(
    (html) => (window as unknown as BenchWindow).bench.load(html),
    markup,
  );
  const runs = await page.evaluate(
    (count) => Array.from({ length: count }, () => (window as unknown as BenchWindow).bench.timeViews()),
    WARM_UP + RUNS,
  );
  const measured = runs.slice(WARM_UP);
  console.log(
    `UPSC CMS pool ${upscSize}, all exams ${allSize} questions, solve history ${HISTORY} entries; script time (target < 50 ms each):`,
  );
  for (const name of Object.keys(measured[0])) {
    const times = measured.map((run) => run[name]);
    console.log(
      `  ${name.padEnd(44)} median ${median(times).toFixed(2)} ms, worst ${worst(times).toFixed(2)} ms`,
    );
  }

  const reply = await fetch(`${server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'secret-pass' }),
  });
  const { idToken, user } = (await reply.json()) as { idToken: string; user: { uid: string } };
  // Only the leading http is replaced, so an https address would become wss. The token source
  // hands out the sign-up token throughout and announces no changes.
  const db = getFirestore({
    url: `${server.url.replace(/^http/, 'ws')}/db`,
    openSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    tokens: { getIdTokenForDb: async () => idToken, onIdTokenChange: () => {} },
  });
  const started = performance.now();
  const writes = planTypedBackfill(user.uid, stats as never, entries);
  const batches = await commitTypedBackfill(db, user.uid, writes);
  const elapsed = performance.now() - started;
  console.log(
    `typed-document backfill: ${TOPICS} topics + ${HISTORY} history entries = ${writes.length} documents, ${batches} batches, ${elapsed.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

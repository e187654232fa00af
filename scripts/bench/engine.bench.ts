/*
 * Drives the real main page in a touch-enabled mobile browser context and prints how long quiz
 * actions take. Saved history and topic statistics go into local storage before the app starts,
 * and the question bank is handed over from Node with each session. Each tap is armed in the page,
 * sent as a real touch and then read back as figures, after which the page steps on so the next
 * tap meets a fresh question. The helpers share two counters, one for the next unused question and
 * one for the taps made.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { writeSyntheticBank } from '../synthetic-bank.ts';
import { layoutsInsideHandlers } from './forced-layout.ts';
import { serveMainPage, summary } from './main-page.ts';
import { bundlePage } from './page-bundle.ts';

// The quiz screen in Chromium with a full solve history, a large topic map and the 20,000-question synthetic bank
// in memory. An answer tap is a touch through the browser's input, timed by the browser itself (Event Timing:
// input to the next paint) at 1× and 4× CPU, with the device writes made after the frame and, as the baseline in
// the same run, made inside the tap. Then "next" to the next question, the largest sample explanation, and one
// tick of the exam countdown. Figures only; nothing here passes or fails.
const root = resolve(import.meta.dirname, '../..');
const HISTORY = 4000;
const TOPICS = 1200;
const TAPS = 40;
const WARM_UP = 6;
/**
 * Wait passed to the page when a tap's figures are collected, so that writes made after the frame
 * can be counted as well.
 */
const SETTLE_MS = 250;
const TICKS = 2000;
const RATES = [1, 4];
/**
 * The two ways are addressed by index in the main loop: 0 writes after the frame and 1 inside the
 * tap.
 */
const WRITES = [
  { name: 'after the frame', behind: true },
  { name: 'inside the tap (baseline)', behind: false },
];

interface StoreWrite {
  key: string;
  characters: number;
}

interface Phases {
  inputDelay: number;
  handlers: number;
  toPaint: number;
}

/**
 * `duration` and `phases` are null when the browser reported no timing for the tap. `script` is
 * NaN when the tap never reached the option, which `tapOption` turns into an error.
 */
interface TapFigures {
  script: number;
  duration: number | null;
  phases: Phases | null;
  onTap: StoreWrite[];
  later: StoreWrite[];
}

/**
 * A hand-written view of the handles engine-page.ts installs. Nothing checks it against that
 * object, so both sides must change together.
 */
interface BenchWindow {
  bench: {
    startPractice(bank: unknown[], from: number, count: number, sessionKey: string): Promise<void>;
    writeBehind(on: boolean): void;
    armTap(phaseMs: number): Promise<void>;
    tapFigures(settleMs: number): Promise<TapFigures>;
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
    // Files that hold something other than a list are skipped. Among explanations of equal length
    // the first one found wins, and with none at all the result is an empty string.
    if (!Array.isArray(list)) continue;
    for (const q of list as { explanation?: unknown }[]) {
      if (typeof q.explanation === 'string' && q.explanation.length > largest.length) largest = q.explanation;
    }
  }
  return largest;
}

/**
 * Entries run from oldest to newest, one minute apart: the first is 4,000 minutes old and the last
 * one minute. Every third answer, starting with the first, is wrong, and the year and paper in
 * `qId` agree with the fields.
 */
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

/**
 * The topic number makes all 1,200 keys distinct although subjects and chapters repeat. `correct`
 * is at most 3 and `attempted` at least 3, so no topic has more right answers than attempts, and
 * `lastWrong` is never later than `lastAttempted`.
 */
function topicStats(now: number) {
  const stats: Record<string, object> = {};
  for (let i = 0; i < TOPICS; i++) {
    const names = { subject: `Subject ${i % 19}`, chapter: `Chapter ${i % 97}`, topic: `Topic number ${i}` };
    stats[`${names.subject}||${names.chapter}||${names.topic}`] = {
      attempted: 3 + (i % 11),
      correct: 1 + (i % 3),
      ...names,
      lastAttempted: now - i * 3_600_000,
      lastWrong: now - i * 7_200_000,
    };
  }
  return stats;
}

/** The writes' count and characters, as "n writes, k K characters (key: k K, ...)". */
function writeSummary(writes: StoreWrite[], taps: number): string {
  // Sums characters per storage key so the heaviest keys can be listed first. All printed figures
  // are averages per tap: 10 writes of 20,000 characters in all over 5 taps print as 2.0 writes
  // and 4.0 K.
  const perKey = new Map<string, number>();
  for (const { key, characters } of writes) perKey.set(key, (perKey.get(key) ?? 0) + characters);
  const kilo = (n: number) => `${(n / taps / 1000).toFixed(1)} K`;
  const total = writes.reduce((sum, write) => sum + write.characters, 0);
  const keys = [...perKey].sort(([, a], [, b]) => b - a).map(([key, n]) => `${key} ${kilo(n)}`);
  return `${(writes.length / taps).toFixed(1)} writes, ${kilo(total)} characters${keys.length ? ` (${keys.join(', ')})` : ''}`;
}

/** Event Timing percentiles; a tap under the 16 ms reporting threshold counts as under 16 ms. */
function durationSummary(durations: (number | null)[]): string {
  // Unreported taps become 0 and sort first rather than being left out, since dropping the fastest
  // taps would push the percentiles up. With 40 taps p50 is index 20 and p95 index 38, so 21 or
  // more unreported taps make p50 print as under 16 ms.
  const sorted = durations.map((d) => d ?? 0).sort((a, b) => a - b);
  const at = (p: number) => {
    const value = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
    return value === 0 ? '< 16 ms' : `${value.toFixed(0)} ms`;
  };
  return `p50 ${at(0.5)}, p95 ${at(0.95)}`;
}

/**
 * First bank question not yet used. Sessions take consecutive slices, so no question of the bank
 * is handed out twice.
 */
let from = 0;
/** Taps so far: each falls at its own moment of a frame. */
let tapped = 0;

/** A new practice session over the next `taps` + 1 questions of the bank. */
async function startSession(page: Page, taps: number): Promise<void> {
  // One question more than there are taps, because the step after the last tap still needs
  // somewhere to go. The start index is part of the session key, so the sessions here get
  // different keys: 0, 93 and 186.
  await page.evaluate(
    (arg) =>
      (window as unknown as BenchWindow).bench.startPractice(arg.questions, arg.from, arg.count, arg.key),
    { questions: bank, from, count: taps + 1, key: `progress_year_bench${from}_upscmo` },
  );
  from += taps + 1;
}

/** One touch on the option with `key`, through the browser's input, and its figures once it settled. */
async function tapOption(page: Page, key: string): Promise<TapFigures> {
  const option = page.locator(`#options-container .option-btn[data-key="${key}"]`);
  // The touch below is sent to viewport coordinates, so the option must be on screen before its
  // box is read.
  await option.scrollIntoViewIfNeeded();
  const box = await option.boundingBox();
  if (!box) throw new Error('the option has no box to tap');
  // The delays run 0, 7, 14, 4, 11 and so on. As 7 and 17 share no factor, all values from 0 to 16
  // come up before one repeats, which spreads the taps evenly over the frame.
  await page.evaluate((ms) => (window as unknown as BenchWindow).bench.armTap(ms), (tapped++ * 7) % 17);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const figures = await page.evaluate(
    (ms) => (window as unknown as BenchWindow).bench.tapFigures(ms),
    SETTLE_MS,
  );
  // Stops the run when a touch missed, since NaN would otherwise spread through the script times
  // of the summary.
  if (Number.isNaN(figures.script)) throw new Error('the tap did not reach the option');
  return figures;
}

function printTaps(label: string, taps: TapFigures[]): void {
  // Phases are summarised over the reported taps only, whereas the duration line above them counts
  // every tap. The number of timed taps is printed so the two are not read as the same sample.
  const timed = taps.filter((t) => t.phases);
  const phase = (name: keyof Phases) => summary(timed.map((t) => t.phases?.[name] ?? 0));
  console.log(`${label}:`);
  console.log(
    `  answer tap → feedback painted (Event Timing): ${durationSummary(taps.map((t) => t.duration))}`,
  );
  console.log(`  answer tap, script:                          ${summary(taps.map((t) => t.script))}`);
  if (timed.length) {
    console.log(`    of the timed taps (${timed.length}): input delay ${phase('inputDelay')}`);
    console.log(`      handlers ${phase('handlers')}`);
    console.log(`      handlers' end → paint ${phase('toPaint')}`);
  }
  console.log(
    `  writes on the tap:    ${writeSummary(
      taps.flatMap((t) => t.onTap),
      taps.length,
    )}`,
  );
  console.log(
    `  writes after the tap: ${writeSummary(
      taps.flatMap((t) => t.later),
      taps.length,
    )}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'kavrelo-engine-bench-'));
const banks = writeSyntheticBank(work);
/**
 * Questions of all exams go into one list, which travels to the page through `startPractice`; the
 * test server is started without this bank.
 */
const bank = Object.values(banks).flat();
const explanation = largestSampleExplanation();
const [server, browser, bundle] = await Promise.all([
  startTestServer(),
  launchBrowser(),
  bundlePage(new URL('./engine-page.ts', import.meta.url), 'kavreloEngineBench'),
]);
try {
  // Playwright's `touchscreen.tap` needs a context with touch enabled, and the narrow viewport
  // gives the phone layout its width.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await serveMainPage(page, server.url, bundle);
  // Must be registered before `goto`, so the storage is filled before the page's own scripts read
  // it.
  await page.addInitScript(
    ({ entries, stats }) => {
      // Init scripts run again on every navigation; this check keeps a reload from overwriting
      // what the app has saved since.
      if (localStorage.getItem('kavrelo_solve_history')) return;
      localStorage.setItem('kavrelo_solve_history', JSON.stringify(entries));
      localStorage.setItem('kavrelo_topic_stats', JSON.stringify(stats));
    },
    { entries: history(Date.now()), stats: topicStats(Date.now()) },
  );
  await page.goto(`${server.url}/`);
  await page.waitForSelector('#home-view.active-view');
  // A DevTools session is needed because CPU throttling is set through the protocol, not through
  // the page API.
  const session = await context.newCDPSession(page);
  console.log(
    `bank in memory: ${bank.length} questions; solve history: ${HISTORY} entries; topic map: ${TOPICS} topics`,
  );
  console.log('targets: 4× Event Timing p50 ≤ 64 ms; 1× script ≤ 16 ms');
  const nexts: [number, number][] = [];
  for (const rate of RATES) {
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    // Both ways together make 2 × (6 + 40) = 92 taps for each CPU rate, all within one session.
    const count = WRITES.length * (WARM_UP + TAPS);
    await startSession(page, count);
    // The two ways of writing take turns, so that both meet the same machine.
    const taps = WRITES.map((): TapFigures[] => []);
    for (let i = 0; i < count; i++) {
      const way = i % WRITES.length;
      await page.evaluate(
        (on) => (window as unknown as BenchWindow).bench.writeBehind(on),
        WRITES[way].behind,
      );
      // The option changes after each pair of taps: taps 0 and 1 press A, 2 and 3 press B, and tap
      // 8 is back at A. Both ways of writing therefore press the same options equally often.
      const figures = await tapOption(page, 'ABCD'[Math.floor(i / WRITES.length) % 4]);
      // The first 12 taps are dropped, 6 for each way, which leaves 40 in each list.
      if (i >= WRITES.length * WARM_UP) taps[way].push(figures);
      // Runs after every tap, warm-up included, because the next tap needs an unanswered question.
      // Only its time at normal speed with writes after the frame is kept, so `nexts` ends with 40
      // pairs.
      const next = await page.evaluate(() => (window as unknown as BenchWindow).bench.timeNext());
      if (rate === 1 && way === 0 && i >= WRITES.length * WARM_UP) nexts.push(next);
    }
    for (const [way, writes] of WRITES.entries())
      printTaps(`${rate}× CPU, device writes ${writes.name}`, taps[way]);
  }
  // Throttling stays on the page until it is changed, so it is reset before the trace, the
  // explanation and the countdown, which are all reported at normal speed.
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const traced = 3;
  await startSession(page, traced);
  // Taps are real touches here too, and the step to the next question stays inside the traced
  // action so that each tap meets a new question.
  const forced = await layoutsInsideHandlers(session, 'click', async () => {
    for (let i = 0; i < traced; i++) {
      await tapOption(page, 'ABCD'[i % 4]);
      await page.evaluate(() => (window as unknown as BenchWindow).bench.timeNext());
    }
  });
  console.log(`layouts forced inside the answer's handlers (target 0): ${forced} over ${traced} traced taps`);
  console.log(`"next" → next question, script (1×):         ${summary(nexts.map(([s]) => s))}`);
  console.log(`"next" → next frame drawn (1×):              ${summary(nexts.map(([, f]) => f))}`);

  const renders = await page.evaluate(
    ({ markdown }) => {
      const { bench } = window as unknown as BenchWindow;
      return Array.from({ length: 40 }, () => bench.timeExplanation(markdown));
    },
    { markdown: explanation },
  );
  // The first 5 of the 40 renderings are treated as warm-up, leaving 35 in the summary.
  console.log(`largest sample explanation (${explanation.length} characters): ${summary(renders.slice(5))}`);

  const perTick = await page.evaluate((n) => (window as unknown as BenchWindow).bench.timeTicks(n), TICKS);
  // `timeTicks` returns milliseconds per tick, so 0.0123 prints as 12.3 µs.
  console.log(`exam countdown tick: ${(perTick * 1000).toFixed(1)} µs per tick over ${TICKS} ticks`);
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

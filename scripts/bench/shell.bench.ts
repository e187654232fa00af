import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { precompressTree } from '../precompress.ts';
import { buildSite } from './site-build.ts';

// The main page's shell in Chromium: what the first view costs on a slow phone (served bytes, script time, long
// tasks) beside the same figures of a baseline build made in this run, and what a view switch costs.
const root = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'kavrelo-shell-bench-'));
const dist = join(work, 'dist');
const COLD_LOADS = 10;
const SWITCHES = 100;
const PHONE_RUNS = 3;
/**
 * The baseline: the last revision whose main page loaded every feature's code at start-up (one entry chunk).
 * `SHELL_BASELINE=<rev>` measures another revision instead; `SHELL_BASELINE=none` skips it.
 */
const BASELINE = process.env.SHELL_BASELINE ?? 'b9d5f3d^';
// An applied mobile profile: a slow 4G link and a phone's CPU, as Lighthouse's mobile run describes it.
const PHONE_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PHONE_CPU_SLOWDOWN = 4;
const QUIET_MS = 5000;
const LONGEST_WAIT_MS = 60_000;
const TARGETS = { firstViewKiB: 60, longestTaskMs: 100, blockingMs: 100 };

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};
const ms = (values: number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(2)} ms  p95 ${percentile(values, 0.95).toFixed(2)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Builds the main page of revision `rev` into its own folder, with this checkout's installed packages. */
function buildRevision(rev: string): string | null {
  const tree = join(work, 'baseline');
  const archive = spawnSync(
    'sh',
    ['-c', `mkdir -p "${tree}" && git archive "${rev}" | tar -x -C "${tree}"`],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (archive.status !== 0) return null;
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  const out = join(work, 'baseline-dist');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: tree,
    env: { ...process.env, KAVRELO_DIST: out },
    stdio: 'inherit',
  });
  if (build.status !== 0) return null;
  precompressTree(out);
  return out;
}

interface ColdLoad {
  firstView: number;
  domContentLoaded: number;
  scriptMs: number;
}

// The start-up publishes `switchView` as its very last step: that moment is "the first view is ready".
const markShellReady = () => {
  Object.defineProperty(window, 'switchView', {
    configurable: true,
    set(value) {
      performance.mark('shell-ready');
      // What the first view asked for: the page and every file requested until now.
      (window as unknown as { firstViewFiles: string[] }).firstViewFiles = [
        location.href,
        ...performance.getEntriesByType('resource').map((entry) => entry.name),
      ];
      Object.defineProperty(window, 'switchView', { value, writable: true, configurable: true });
    },
  });
};

/** Chromium's count of the seconds the page has spent running script, from the moment it is asked to count. */
async function countScriptTime(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
}

/** A phone-sized profile on a cold cache, with no background worker, and its page marking the shell's readiness. */
async function coldPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(markShellReady);
  return { context, page };
}

async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const { context, page } = await coldPhonePage(browser);
  try {
    const scriptSeconds = await countScriptTime(page);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('shell-ready').length > 0);
    const timing = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        firstView: performance.getEntriesByName('shell-ready')[0].startTime,
        domContentLoaded: navigation.domContentLoadedEventEnd,
      };
    });
    return { ...timing, scriptMs: (await scriptSeconds()) * 1000 };
  } finally {
    await context.close();
  }
}

interface PhoneLoad {
  /** Bytes over the wire by kind (brotli where the server sends it) of the files the first view asked for. */
  firstView: Record<string, number>;
  /** The same until the page is quiet, the idle loading of the features' code included. */
  untilQuiet: Record<string, number>;
  firstViewMs: number;
  scriptMs: number;
  longTasks: number[];
}

const blocking = (tasks: number[]) => tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
const total = (bytes: Record<string, number>) => Object.values(bytes).reduce((a, b) => a + b, 0);

/**
 * One cold load under applied mobile throttling (network and CPU), counted from navigation until the page is
 * quiet: no long task for 5 s after the load event, as a lab run counts total blocking time.
 */
async function phoneLoad(browser: Browser, url: string): Promise<PhoneLoad> {
  const { context, page } = await coldPhonePage(browser);
  try {
    await page.addInitScript(() => {
      const tasks: { end: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ end: entry.startTime + entry.duration, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
    await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await session.send('Performance.enable');
    const responses = new Map<string, { url: string; kind: string }>();
    const served: { url: string; kind: string; bytes: number }[] = [];
    session.on('Network.responseReceived', (event) =>
      responses.set(event.requestId, { url: event.response.url, kind: event.type }),
    );
    session.on('Network.loadingFinished', (event) => {
      const response = responses.get(event.requestId);
      if (response) served.push({ ...response, bytes: event.encodedDataLength });
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('shell-ready').length > 0);
    const firstViewFiles = new Set(
      await page.evaluate(() => (window as unknown as { firstViewFiles: string[] }).firstViewFiles),
    );
    const firstViewMs = await page.evaluate(() => performance.getEntriesByName('shell-ready')[0].startTime);
    const started = Date.now();
    for (;;) {
      const sinceLast = await page.evaluate(() => {
        const tasks = (window as unknown as { longTasks: { end: number }[] }).longTasks;
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return performance.now() - Math.max(navigation.loadEventEnd, ...tasks.map((t) => t.end));
      });
      if (sinceLast >= QUIET_MS || Date.now() - started > LONGEST_WAIT_MS) break;
      await page.waitForTimeout(QUIET_MS - Math.min(sinceLast, QUIET_MS - 250));
    }
    const longTasks = await page.evaluate(() =>
      (window as unknown as { longTasks: { duration: number }[] }).longTasks.map((t) => t.duration),
    );
    const { metrics } = await session.send('Performance.getMetrics');
    const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    const byKind = (files: typeof served) => {
      const bytes: Record<string, number> = { Document: 0, Stylesheet: 0, Script: 0 };
      for (const file of files) if (file.kind in bytes) bytes[file.kind] += file.bytes;
      return bytes;
    };
    return {
      firstView: byKind(served.filter((file) => firstViewFiles.has(file.url))),
      untilQuiet: byKind(served),
      firstViewMs,
      scriptMs,
      longTasks,
    };
  } finally {
    await context.close();
  }
}

/** The median run by total blocking time, so that its long tasks are printed as they came together. */
async function medianPhoneLoad(browser: Browser, url: string): Promise<PhoneLoad> {
  const runs: PhoneLoad[] = [];
  for (let i = 0; i < PHONE_RUNS; i++) runs.push(await phoneLoad(browser, url));
  return [...runs].sort((a, b) => blocking(a.longTasks) - blocking(b.longTasks))[Math.floor(PHONE_RUNS / 2)];
}

function printPhoneLoads(now: PhoneLoad, base: PhoneLoad | null): void {
  const column = (value: (load: PhoneLoad) => string) =>
    `${value(now).padEnd(26)} ${base ? value(base) : 'n/a'}`;
  const byKind = (bytes: Record<string, number>) =>
    `${kib(total(bytes))} (${kib(bytes.Document)} + ${kib(bytes.Stylesheet)} + ${kib(bytes.Script)})`;
  console.log(
    `first view on a phone (${PHONE_NETWORK.latency} ms RTT, 1.6 Mbps down, 750 kbps up, ${PHONE_CPU_SLOWDOWN}x CPU), median of ${PHONE_RUNS} cold loads:`,
  );
  console.log(`  ${''.padEnd(34)} ${'target'.padEnd(10)} ${'now'.padEnd(26)} baseline (${BASELINE})`);
  const row = (name: string, target: string, value: (load: PhoneLoad) => string) =>
    console.log(`  ${name.padEnd(34)} ${target.padEnd(10)} ${column(value)}`);
  row('bytes to first view (HTML+CSS+JS)', `<= ${TARGETS.firstViewKiB} KiB`, (l) => byKind(l.firstView));
  row('bytes until quiet (idle loads too)', '', (l) => byKind(l.untilQuiet));
  row('first view ready', '', (l) => `${l.firstViewMs.toFixed(0)} ms`);
  row('script time until quiet', '', (l) => `${l.scriptMs.toFixed(0)} ms`);
  row(
    'longest task',
    `<= ${TARGETS.longestTaskMs} ms`,
    (l) => `${Math.max(0, ...l.longTasks).toFixed(0)} ms`,
  );
  row('total blocking time', `<= ${TARGETS.blockingMs} ms`, (l) => `${blocking(l.longTasks).toFixed(0)} ms`);
  row('long tasks (ms, in order)', '', (l) => `[${l.longTasks.map((d) => d.toFixed(0)).join(', ')}]`);
}

async function viewSwitches(
  browser: Browser,
  url: string,
): Promise<{ call: number[]; perSwitchScriptMs: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => typeof (window as unknown as { switchView?: unknown }).switchView === 'function',
    );
    const scriptSeconds = await countScriptTime(page);
    const before = await scriptSeconds();
    const call = await page.evaluate(async (count) => {
      const switchView = (window as unknown as { switchView(name: string): void }).switchView;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        switchView(i % 2 ? 'home' : 'proHub');
        times.push(performance.now() - start);
        // Let the exit animation end, so the switch completes before the next one starts.
        await new Promise((done) => setTimeout(done, 170));
      }
      return times;
    }, SWITCHES);
    const after = await scriptSeconds();
    return { call, perSwitchScriptMs: ((after - before) * 1000) / SWITCHES };
  } finally {
    await context.close();
  }
}

buildSite(dist);
const baselineDist = BASELINE === 'none' ? null : buildRevision(BASELINE);
if (BASELINE !== 'none' && !baselineDist)
  console.log(`baseline ${BASELINE} could not be built; it is left out`);
const server = await startTestServer({ distDir: dist });
const baselineServer = baselineDist ? await startTestServer({ distDir: baselineDist }) : null;
const browser = await launchBrowser();
try {
  const url = `${server.url}/`;
  const now = await medianPhoneLoad(browser, url);
  const base = baselineServer ? await medianPhoneLoad(browser, `${baselineServer.url}/`) : null;
  printPhoneLoads(now, base);

  await coldLoad(browser, url);
  const loads: ColdLoad[] = [];
  for (let i = 0; i < COLD_LOADS; i++) loads.push(await coldLoad(browser, url));
  console.log(`cold load, 360 px, no throttling, ${COLD_LOADS} runs:`);
  console.log(`  first view ready       ${ms(loads.map((l) => l.firstView))}`);
  console.log(`  DOMContentLoaded end   ${ms(loads.map((l) => l.domContentLoaded))}`);
  console.log(`  script time to load    ${ms(loads.map((l) => l.scriptMs))}`);

  const switches = await viewSwitches(browser, url);
  console.log(`switchView home <-> proHub, ${SWITCHES} switches:`);
  console.log(`  synchronous call       ${ms(switches.call)}`);
  console.log(
    `  script time per switch ${switches.perSwitchScriptMs.toFixed(2)} ms (call, completion and animations)`,
  );
} finally {
  await browser.close();
  await server.close();
  await baselineServer?.close();
  rmSync(work, { recursive: true, force: true });
}

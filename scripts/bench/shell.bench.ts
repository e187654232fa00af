import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { buildSite } from './site-build.ts';

// The main page's shell in Chromium: what the first view costs on a cold cache, and what a view switch costs.
const work = mkdtempSync(join(tmpdir(), 'kavrelo-shell-bench-'));
const dist = join(work, 'dist');
const COLD_LOADS = 10;
const SWITCHES = 100;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};
const ms = (values: number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(2)} ms  p95 ${percentile(values, 0.95).toFixed(2)} ms`;

/** The scripts the main page loads before anything else: its module entry and the modules it preloads. */
function criticalScripts(): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  return { files, gzipBytes };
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

async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(markShellReady);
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

/** What the first view costs as served and on a slow phone: bytes over the wire, and long tasks at 4× CPU. */
async function firstViewServed(
  browser: Browser,
  url: string,
): Promise<{ bytes: Record<string, number>; longTasks: number[] }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(markShellReady);
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const kinds = new Map<string, string>();
    const bytes: Record<string, number> = { Document: 0, Stylesheet: 0, Script: 0 };
    session.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    session.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId);
      if (kind && kind in bytes) bytes[kind] += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('shell-ready').length > 0);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    return { bytes, longTasks };
  } finally {
    await context.close();
  }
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
const server = await startTestServer({ distDir: dist });
const browser = await launchBrowser();
try {
  const url = `${server.url}/`;
  const { files, gzipBytes } = criticalScripts();
  console.log(
    `critical-path JavaScript: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${files.length} file(s)`,
  );

  const served = await firstViewServed(browser, url);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const total = Object.values(served.bytes).reduce((a, b) => a + b, 0);
  console.log(
    `first view as served (brotli where accepted): ${kib(total)} = HTML ${kib(served.bytes.Document)}, CSS ${kib(served.bytes.Stylesheet)}, JS ${kib(served.bytes.Script)}`,
  );
  console.log(
    `  at 4x CPU: ${served.longTasks.length} long tasks, longest ${Math.max(0, ...served.longTasks).toFixed(0)} ms, blocking ${served.longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0).toFixed(0)} ms`,
  );

  await coldLoad(browser, url);
  const loads: ColdLoad[] = [];
  for (let i = 0; i < COLD_LOADS; i++) loads.push(await coldLoad(browser, url));
  console.log(`cold load, 360 px, ${COLD_LOADS} runs:`);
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
  rmSync(work, { recursive: true, force: true });
}

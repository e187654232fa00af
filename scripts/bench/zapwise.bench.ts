import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { buildSite } from './site-build.ts';

// The speed game in Chromium on a slow phone (4× CPU slowdown): frame times and long tasks during a race, and the
// JavaScript the page loads.
const work = mkdtempSync(join(tmpdir(), 'kavrelo-zapwise-bench-'));
const dist = join(work, 'dist');
const RACE_MS = 15_000;
const CPU_SLOWDOWN = 4;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

function pageScriptsGzip(): { files: number; bytes: number } {
  const html = readFileSync(join(dist, 'zapwise', 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  return { files: files.length, bytes };
}

interface RaceMeasure {
  frames: number[];
  longTasks: number[];
}

// Runs in the page, written as text so the bench's own compiled helpers stay out of it: the time between
// display frames and the long tasks, for `raceMs`.
const MEASURE_RACE = `(raceMs) => new Promise((done) => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const frames = [];
  const end = performance.now() + raceMs;
  let last = performance.now();
  const step = (now) => {
    frames.push(now - last);
    last = now;
    if (now < end && document.querySelector('.zw-track')) requestAnimationFrame(step);
    else done({ frames, longTasks });
  };
  requestAnimationFrame(step);
})`;

buildSite(dist);
const server = await startTestServer({ distDir: dist });
const browser = await launchBrowser();
try {
  const scripts = pageScriptsGzip();
  console.log(`page JavaScript: ${(scripts.bytes / 1024).toFixed(1)} KB gzip in ${scripts.files} file(s)`);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${server.url}/zapwise/`);
  await page.getByRole('button', { name: 'Start Race 🏎️' }).click();
  await page.locator('.zw-question').waitFor();
  // Steers left and right now and then, so the car's glide and tilt are part of the frames measured.
  const steering = setInterval(
    () => void page.keyboard.press(Math.random() < 0.5 ? 'ArrowLeft' : 'ArrowRight'),
    700,
  );
  const measured = (await page.evaluate(`(${MEASURE_RACE})(${RACE_MS})`)) as RaceMeasure;
  clearInterval(steering);
  const frames = measured.frames.slice(1).sort((a, b) => a - b);
  console.log(
    `race frames at ${CPU_SLOWDOWN}× CPU slowdown, ${frames.length} frames over ${RACE_MS / 1000} s:`,
  );
  console.log(
    `  frame time p50 ${percentile(frames, 0.5).toFixed(2)} ms, p95 ${percentile(frames, 0.95).toFixed(2)} ms, max ${frames.at(-1)?.toFixed(2)} ms`,
  );
  console.log(
    `  long tasks: ${measured.longTasks.length}${measured.longTasks.length ? ` (longest ${Math.max(...measured.longTasks).toFixed(0)} ms)` : ''}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

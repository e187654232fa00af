/** The main page served with a benchmark's bundle in place of its script, and the figures' summary line. */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '../..');

/** The main page's markup and styles with the bench bundle in place of its script. */
function pageHtml(bundle: string): string {
  const html = readFileSync(join(root, 'public/index.html'), 'utf8');
  const safe = bundle.replace(/<\/script/gi, '<\\/script');
  return html.replace(/<script type="module"[^>]*><\/script>/, () => `<script>${safe}</script>`);
}

/** Answers the page's address and styles of the server at `url` with the bundle's page and the source styles. */
export async function serveMainPage(page: Page, url: string, bundle: string): Promise<void> {
  await page.route(`${url}/`, (route) => route.fulfill({ contentType: 'text/html', body: pageHtml(bundle) }));
  await page.route(`${url}/styles/*.css`, (route) =>
    route.fulfill({
      contentType: 'text/css',
      body: readFileSync(
        join(root, 'public/styles', new URL(route.request().url()).pathname.split('/').pop()!),
      ),
    }),
  );
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p95 ${percentile(sorted, 0.95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`;
}

import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser.ts';
import { startTestServer } from '../../test/server-harness.ts';
import { bundlePage, loadBundle } from './page-bundle.ts';

/**
 * Runs `measure` on a page of the real server's origin whose device storage holds `records` and which has
 * loaded the bundled benchmark page `entry` (exposing its functions as `window.bench`).
 */
export async function withSeededPage(
  entry: URL,
  records: Record<string, string>,
  measure: (page: Page) => Promise<void>,
): Promise<void> {
  const [server, browser, bundle] = await Promise.all([
    startTestServer(),
    launchBrowser(),
    bundlePage(entry, 'kavreloBench'),
  ]);
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await loadBundle(page, server.url, bundle, records);
    await measure(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';

/** Bundles a benchmark's page entry into one script for `loadBundle`, as the build bundles the pages. */
export async function bundlePage(entry: URL, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry: fileURLToPath(entry), formats: ['iife'], name } },
  })) as Rollup.RollupOutput[];
  return (output[0].output[0] as Rollup.OutputChunk).code;
}

/**
 * Opens a page of the server at `url`'s own origin, so `/db` and `/auth` are the real ones, whose device storage
 * holds `records` before the bundle runs, and loads the bundle into it.
 */
export async function loadBundle(
  page: Page,
  url: string,
  bundle: string,
  records: Record<string, string> = {},
): Promise<void> {
  await page.goto(`${url}/api/health`);
  await page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, records);
  // Run through the browser's own tooling rather than as an inline script, which the site's policy forbids.
  await page.evaluate(bundle);
}

/** The main page's body markup without its scripts, for a bench page that draws the real views. */
export function mainPageMarkup(): string {
  return readFileSync(fileURLToPath(new URL('../../public/index.html', import.meta.url)), 'utf8')
    .replace(/^[\s\S]*?<body[^>]*>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/g, '');
}

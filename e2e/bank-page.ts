/** The main page in a phone-sized browser against a real server, for the question bank's browser tests. */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../test/server-harness.ts';
import { launchBrowser } from './browser.ts';

let server: TestServer;
let browser: Browser;

/** Starts one server and one browser for the test file. */
export function useServerAndBrowser(): void {
  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}

/** Addresses (patterns) answered the way a poor connection or a broken server would. */
export type Routes = Record<string, (route: Route) => unknown>;

export interface OpenPage {
  page: Page;
  errors: string[];
  /** Messages of the blocking dialogs, all accepted. */
  dialogs: string[];
  /** Paths with their query, as the page asked for them. */
  requests: string[];
}

export async function withPage(routes: Routes, run: (open: OpenPage) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 380, height: 800 } });
  try {
    for (const [pattern, handler] of Object.entries(routes))
      await context.route(new RegExp(pattern), handler);
    const page = await context.newPage();
    const open: OpenPage = { page, errors: [], dialogs: [], requests: [] };
    page.on('pageerror', (e) => open.errors.push(e.message));
    page.on('dialog', (dialog) => {
      open.dialogs.push(dialog.message());
      void dialog.accept();
    });
    page.on('request', (r) => {
      const url = new URL(r.url());
      open.requests.push(url.pathname + url.search);
    });
    await page.goto(`${server.url}/`);
    await page.waitForSelector('#home-view.active-view');
    await run(open);
  } finally {
    await context.close();
  }
}

export const refuse = (route: Route) => route.abort('connectionrefused');

/** The app server's question-bank endpoints: what the static data files stand behind. */
export const BANK_API = '/api/(years|questions|tags)(/|\\?|$)';

/** Opens a state exam's catalog from the home card, through the state selection. */
export async function openStateCatalog(page: Page, cardId: string): Promise<void> {
  await page.click('#btn-prev-year');
  await page.waitForSelector('#state-selection-view.active-view');
  await page.click(cardId);
  await page.waitForSelector('#year-selection-view.active-view #years-grid .pv-list-card');
}

/** The catalog card whose name is exactly `name`. */
export function card(page: Page, name: string) {
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('#years-grid .pv-list-card', {
    has: page.locator('.pv-list-name', { hasText: exact }),
  });
}

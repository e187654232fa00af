/** The main page against a real server whose connection or answers fail on purpose, for the question bank's browser tests. */
import type { Page, Route } from 'playwright-core';
import { type OpenedPage, openPage, type Site, withContext } from './site.ts';

/** Addresses (patterns) answered the way a poor connection or a broken server would. */
export type Routes = Record<string, (route: Route) => unknown>;

export interface OpenPage extends OpenedPage {
  /** Paths with their query, as the page asked for them. */
  requests: string[];
}

export function withPage(site: Site, routes: Routes, run: (open: OpenPage) => Promise<void>): Promise<void> {
  return withContext(site, async (context) => {
    for (const [pattern, handler] of Object.entries(routes))
      await context.route(new RegExp(pattern), handler);
    const requests: string[] = [];
    context.on('page', (page) =>
      page.on('request', (r) => {
        const url = new URL(r.url());
        requests.push(url.pathname + url.search);
      }),
    );
    await run({ ...(await openPage(site, context)), requests });
  });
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

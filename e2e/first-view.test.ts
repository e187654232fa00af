import type { BrowserContext, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

/** The scripts the main page's markup names: its entry and the modules it preloads. */
async function pageScripts(): Promise<Set<string>> {
  const html = await (await fetch(`${site.server.url}/`)).text();
  return new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]));
}

/** Holds back every script the markup does not name (the features' code) until `release()`. */
async function holdFeatureCode(
  context: BrowserContext,
): Promise<{ held: Route[]; release(): Promise<void> }> {
  const named = await pageScripts();
  const held: Route[] = [];
  let holding = true;
  await context.route('**/assets/*.js', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (holding && !named.has(path)) held.push(route);
    else void route.continue();
  });
  return {
    held,
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test("the first view asks only for the page's own scripts; the features' code comes once the page is idle", () =>
  withContext(site, async (context) => {
    const requested: string[] = [];
    const bodies: Promise<string>[] = [];
    context.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.endsWith('.js')) return;
      requested.push(path);
      bodies.push(response.text().catch(() => ''));
    });
    // The start-up publishes `switchView` as its last step: the scripts asked for until then are the first view's.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'switchView', {
        configurable: true,
        set(value) {
          (window as unknown as { firstViewScripts: string[] }).firstViewScripts = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.endsWith('.js'));
          Object.defineProperty(window, 'switchView', { value, writable: true, configurable: true });
        },
      });
    });
    const { page, errors } = await openPage(site, context);
    await page.waitForFunction(() => 'firstViewScripts' in window);
    const atFirstView = await page.evaluate(
      () => (window as unknown as { firstViewScripts: string[] }).firstViewScripts,
    );
    // The Markdown reader and sanitiser come with the quiz, not with home.
    expect(atFirstView.some((path) => path.includes('/markdown-'))).toBe(false);
    // Untouched, the page still fetches every feature's code in the background: the notes library's among it.
    const notesCodeFetched = async () =>
      (await Promise.all(bodies)).some((body) => body.includes('bst-root'));
    await expect.poll(notesCodeFetched, { timeout: 20_000 }).toBe(true);
    expect(requested.some((path) => path.includes('/markdown-'))).toBe(true);
    expect(errors).toEqual([]);
  }));

test("a tap made while a feature's code is still on its way does its job once the code is there", () =>
  withContext(site, async (context) => {
    const featureCode = await holdFeatureCode(context);
    const { page, errors } = await openPage(site, context);
    await page.click('#btn-booster-home');
    await expect.poll(() => featureCode.held.length).toBeGreaterThan(0);
    expect(await page.isVisible('#bst-root')).toBe(false);
    await featureCode.release();
    await page.waitForSelector('#bst-root:not([hidden]) .bst-tile');
    expect(errors).toEqual([]);
  }));

test("a tap on a control whose handler comes with the features' set-ups is made again once they have run", () =>
  withContext(site, async (context) => {
    const featureCode = await holdFeatureCode(context);
    const { page, errors } = await openPage(site, context);
    // A control on home that, like a feature's own, has no handler until the features' code has run.
    await page.evaluate(() => {
      const control = document.createElement('button');
      control.id = 'wired-later';
      control.textContent = 'Wired later';
      document.getElementById('home-view')?.prepend(control);
    });
    await expect.poll(() => featureCode.held.length).toBeGreaterThan(0);
    await page.click('#wired-later');
    await page.evaluate(() => {
      document.getElementById('wired-later')?.addEventListener('click', () => {
        (window as unknown as { tapsSeen: number }).tapsSeen =
          ((window as unknown as { tapsSeen?: number }).tapsSeen ?? 0) + 1;
      });
    });
    expect(await page.evaluate(() => (window as unknown as { tapsSeen?: number }).tapsSeen)).toBeUndefined();
    await featureCode.release();
    await page.waitForFunction(() => (window as unknown as { tapsSeen?: number }).tapsSeen === 1);
    expect(errors).toEqual([]);
  }));

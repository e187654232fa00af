/** The site under test: the real server and a Chromium, phone-sized browser profiles, and the pages opened in them. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Settings } from '../server/settings.ts';
import { startTestServer, type TestServer } from '../test/server-harness.ts';
import { launchBrowser } from './browser.ts';

export interface Site {
  server: TestServer;
  browser: Browser;
}

/**
 * The real server on a fresh data folder and a Chromium, started before the file's tests and stopped after.
 * Settings that depend on the file's own stand-ins come as a function, read once those have started.
 */
export function useSite(overrides: Partial<Settings> | (() => Partial<Settings>) = {}): Site {
  const site = {} as Site;
  beforeAll(async () => {
    site.server = await startTestServer(typeof overrides === 'function' ? overrides() : overrides);
    site.browser = await launchBrowser();
  });
  afterAll(async () => {
    await site.browser?.close();
    await site.server?.close();
  });
  return site;
}

/** A phone-sized browser profile of its own: its own storage, cookies and service worker. */
export interface ContextOptions {
  /**
   * `skip` (the default): the student closes the onboarding questionnaire whenever it appears, so the tests of
   * other features meet a signed-in account without it in their way (and, never onboarded, without the daily
   * popup). `show` leaves it to the test.
   */
  onboarding?: 'skip' | 'show';
  timezoneId?: string;
}

/** Closes the onboarding overlay as soon as it is shown. */
function skipOnboarding(): void {
  document.addEventListener('DOMContentLoaded', () => {
    const overlay = document.getElementById('onboarding-overlay');
    if (!overlay) return;
    new MutationObserver(() => {
      if (!overlay.hidden) document.getElementById('ob-btn-close')?.click();
    }).observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  });
}

export async function newContext(site: Site, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await site.browser.newContext({
    viewport: { width: 360, height: 740 },
    timezoneId: options.timezoneId,
  });
  if (options.onboarding !== 'show') await context.addInitScript(skipOnboarding);
  return context;
}

export async function withContext<T>(
  site: Site,
  run: (context: BrowserContext) => Promise<T>,
  options: ContextOptions = {},
): Promise<T> {
  const context = await newContext(site, options);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

export interface OpenedPage {
  page: Page;
  errors: string[];
  /** The texts of the blocking alerts and confirmations, in the order they were shown. */
  dialogs: string[];
  /** Answers for the next blocking confirmations: true is OK, false is Cancel; unlisted ones get OK. */
  answers: boolean[];
}

/**
 * The id of the view shown once the view change, with its short animations, has settled, and the page no longer
 * says it is busy (the code of a tapped feature still on its way).
 */
export async function activeView(page: Page): Promise<string> {
  // Polled at animation frames, after the frame's animation events: a finished exit has handed over by then.
  await page.waitForFunction(() => {
    if (document.documentElement.hasAttribute('aria-busy')) return false;
    const views = [...document.querySelectorAll('.view')];
    const shown = views.filter((view) => view.classList.contains('active-view'));
    return shown.length === 1 && views.every((view) => view.getAnimations().length === 0);
  });
  return page.$eval('.view.active-view', (v) => v.id);
}

/**
 * Settles once the page's database socket has answered a read of `path` sent after this call (reply frames
 * carry the id of their request).
 */
export function databaseReadAnswered(page: Page, path: string): Promise<void> {
  const parse = (payload: string | Buffer): { id?: unknown; path?: unknown } | null => {
    try {
      return JSON.parse(String(payload));
    } catch {
      return null;
    }
  };
  return new Promise((answered) => {
    const asked = new Set<unknown>();
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const frame = parse(payload);
        if (frame?.path === path) asked.add(frame.id);
      });
      socket.on('framereceived', ({ payload }) => {
        if (asked.has(parse(payload)?.id)) answered();
      });
    });
  });
}

/** Lets the page run what its last event started: resolves at its next animation frame. */
export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}

/** Opens the main page at `path` and waits for the home view; every blocking dialog is answered at once. */
export async function openPage(site: Site, context: BrowserContext, path = '/'): Promise<OpenedPage> {
  const page = await context.newPage();
  const opened: OpenedPage = { page, errors: [], dialogs: [], answers: [] };
  page.on('pageerror', (error) => opened.errors.push(error.message));
  page.on('dialog', (dialog) => {
    opened.dialogs.push(dialog.message());
    const accept = dialog.type() !== 'confirm' || (opened.answers.shift() ?? true);
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  await page.goto(`${site.server.url}${path}`);
  await page.waitForSelector('#home-view.active-view');
  return opened;
}

/**
 * Loads a harness bundle into a page of the server's own origin, so `/db` and `/auth` are the real ones and the
 * browser treats the page as it treats the app's pages. Called again on the same page, it stands for a reload.
 */
export async function loadHarness(site: Site, page: Page, bundle: string): Promise<void> {
  await page.goto(`${site.server.url}/api/health`);
  // Run through the browser's own tooling rather than as an inline script, which the site's policy forbids.
  await page.evaluate(bundle);
}

/**
 * Makes the offline copy the way the notes viewer asks for it: the page posts `CACHE_SHELL` with its own address
 * and the addresses of its scripts and styles. Waits until the worker has stored them.
 */
export async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const links = document.querySelectorAll<HTMLLinkElement>(
      'link[rel="stylesheet"], link[rel="modulepreload"]',
    );
    const scripts = document.querySelectorAll<HTMLScriptElement>('script[src]');
    const urls = ['/', ...[...scripts].map((s) => s.src), ...[...links].map((l) => l.href)];
    registration.active?.postMessage({ type: 'CACHE_SHELL', urls });
  });
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('kvl-shell-v2')).keys()).length), {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(3);
}

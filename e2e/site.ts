import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Settings } from '../server/settings.ts';
import { startTestServer, type TestServer } from '../test/server-harness.ts';
import { launchBrowser } from './browser.ts';

export interface Site {
  server: TestServer;
  browser: Browser;
}

/** The real server on a fresh data folder and a Chromium, started before the file's tests and stopped after. */
export function useSite(overrides: Partial<Settings> = {}): Site {
  const site = {} as Site;
  beforeAll(async () => {
    site.server = await startTestServer(overrides);
    site.browser = await launchBrowser();
  });
  afterAll(async () => {
    await site.browser?.close();
    await site.server?.close();
  });
  return site;
}

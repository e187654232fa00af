import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../test/server-harness.ts';
import { launchBrowser } from './browser.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the main page loads without errors and shows the home view', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}/`);
  await expect.poll(() => page.getAttribute('#home-view', 'class')).toContain('active-view');
  expect(await page.title()).toContain('Kavrelo');
  expect(await page.locator('.view.active-view').count()).toBe(1);
  expect(await page.evaluate(() => typeof (window as unknown as { switchView?: unknown }).switchView)).toBe(
    'function',
  );
  expect(errors).toEqual([]);
});

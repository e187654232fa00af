/** Steps of the admin console's browser tests: a fake AI provider for the file, and signing in to the console. */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type FakeProvider, startFakeProvider } from '../server/ai/fake-provider.ts';
import { chooseInPopup } from './accounts-steps.ts';
import type { Site } from './site.ts';

/** A loopback AI provider started before the file's tests; read `.provider` once they run. */
export function useFakeProvider(): { provider: FakeProvider } {
  const holder = {} as { provider: FakeProvider };
  beforeAll(async () => {
    holder.provider = await startFakeProvider();
  });
  afterAll(() => holder.provider?.close());
  return holder;
}

/** Opens the console in a new page and signs in through the account chooser; the sign-in line names the account. */
export async function openConsoleAs(
  site: Site,
  context: BrowserContext,
  email: string,
  name: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${site.server.url}/admin/`);
  await page.waitForSelector('#admin-email-display:text("Not logged in")');
  const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#btn-admin-login')]);
  await chooseInPopup(popup, email, name);
  await page.waitForSelector(`#admin-email-display:text("Logged in as: ${email}")`);
  return { page, errors };
}

import { expect, test } from 'vitest';
import { useSite } from './site.ts';

const site = useSite();

test('the main page loads without errors and shows the home view', async () => {
  const page = await site.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${site.server.url}/`);
  await expect.poll(() => page.getAttribute('#home-view', 'class')).toContain('active-view');
  expect(await page.title()).toContain('Kavrelo');
  expect(await page.locator('.view.active-view').count()).toBe(1);
  expect(await page.evaluate(() => typeof (window as unknown as { switchView?: unknown }).switchView)).toBe(
    'function',
  );
  expect(errors).toEqual([]);
});

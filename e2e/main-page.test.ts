/*
 * Opens the main page in a browser and checks that the app has started: the title, a single active
 * view, the global switchView function and an empty error list.
 */
import { expect, test } from 'vitest';
import { openPage, useSite, withContext } from './site.ts';

const site = useSite();

test('the main page loads without errors and shows the home view', () =>
  withContext(site, async (context) => {
    const { page, errors } = await openPage(site, context);
    expect(await page.title()).toContain('Kavrelo');
    expect(await page.locator('.view.active-view').count()).toBe(1);
    expect(await page.evaluate(() => typeof (window as unknown as { switchView?: unknown }).switchView)).toBe(
      'function',
    );
    expect(errors).toEqual([]);
  }));

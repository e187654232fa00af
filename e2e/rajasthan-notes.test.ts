/*
 * Walks through the Rajasthan notes view in one browser session: opens it from the pro hub,
 * narrows the eight cards by search and by subject, opens and closes one card, then leaves and
 * returns. The steps build on each other, since the pill chosen midway is what the last check
 * expects to find still applied.
 */
import { expect, test } from 'vitest';
import { onHomePage } from './hub-steps.ts';
import { activeView, useSite } from './site.ts';

const site = useSite();

test('the Rajasthan study notes: cards from the server, search, a subject pill, one open card and Back', async () => {
  await onHomePage(site, async (page) => {
    // Reads the list as it stands, without waiting, so a search or pill has to have redrawn the
    // cards by the time the fill or click returns.
    const topics = () => page.$$eval('#rmo-notes-list .rmo-topic', (t) => t.map((x) => x.textContent));
    await page.click('#nav-pro');
    await page.locator('.pro-hub-item-card', { hasText: 'Rajasthan Study Notes' }).click();
    expect(await activeView(page)).toBe('rajasthan-notes-view');
    await page.waitForSelector('#rmo-notes-list .rmo-card');
    expect(await page.textContent('#rmo-stat-total')).toBe('8');
    expect(await page.textContent('#rmo-stat-visible')).toBe('8');

    await page.fill('#rmo-notes-search', 'haemorrhage');
    expect(await topics()).toEqual(['Postpartum haemorrhage']);
    // Clearing the search first lets the pill's result stand on its own.
    await page.fill('#rmo-notes-search', '');
    await page.locator('.rmo-pill', { hasText: 'PSM' }).click();
    expect(await topics()).toEqual(['Tuberculosis: case finding and treatment']);

    await page.click('.rmo-card-header');
    const open = page.locator('.rmo-card.open');
    expect(await open.locator('.rmo-section-title').allTextContents()).toEqual([
      '⭐ High-Yield Facts',
      '🧠 Mnemonic',
      '📊 Quick Reference',
      '📋 PYQ Points',
    ]);
    expect(await open.locator('.rmo-table-wrap tr').count()).toBe(3);
    expect(await open.locator('.rmo-mnemonic b').textContent()).toBe('RIPE');
    await page.click('.rmo-card-header');
    expect(await page.locator('.rmo-card.open').count()).toBe(0);

    await page.click('#back-from-rajasthan-notes');
    expect(await activeView(page)).toBe('pro-hub-view');
    // Coming back shows the page's copy with the same pill, all cards closed.
    await page.locator('.pro-hub-item-card', { hasText: 'Rajasthan Study Notes' }).click();
    expect(await activeView(page)).toBe('rajasthan-notes-view');
    expect(await topics()).toEqual(['Tuberculosis: case finding and treatment']);
  });
});

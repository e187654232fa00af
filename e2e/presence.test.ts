/*
 * Checks the dashboard's active and solving counters, which add students found under presence/ to
 * simulated base numbers. Random draws are fixed so that exact values can be expected. The first
 * test watches one student's page while entries come from a second browser and from direct writes,
 * and each expected pair builds on the one before.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { checkWrites } from '../server/db/index.ts';
import type { WriteData } from '../server/db/values.ts';
import { signUpOn } from './accounts-steps.ts';
import { newContext, openPage, useSite } from './site.ts';

const site = useSite();

/** Every random draw is 0.5: the bases start at 25 and 14 and the drift moves them by 0. */
const steadyRandom = () => {
  Math.random = () => 0.5;
};

async function openDashboard(page: Page): Promise<void> {
  await page.click('#nav-pro');
  await page.locator('.pro-hub-item-card', { hasText: 'Mastery Dashboard' }).first().click();
  await page.waitForSelector('#upsc-dashboard-view.active-view');
}

const counts = (page: Page) =>
  page.evaluate(() => [
    document.getElementById('presence-active-count')?.textContent,
    document.getElementById('presence-solving-count')?.textContent,
  ]);

/**
 * At 1000 seconds, seen(10) gives { __ts__: [990, 0] }.
 */
const seen = (secondsAgo: number) => ({ __ts__: [Math.floor(Date.now() / 1000) - secondsAgo, 0] });

test('presence: two students on the dashboard, one solving elsewhere, offline and stale entries left out', async () => {
  const first = await newContext(site);
  const second = await newContext(site);
  try {
    // Must precede openPage: init scripts run ahead of the page's own scripts on later loads.
    await first.addInitScript(steadyRandom);
    const a = await openPage(site, first);
    await signUpOn(a.page, 'present-a@example.com', 'Asha');
    await openDashboard(a.page);
    // 25 plus the student herself; being on the dashboard does not count as solving.
    await expect.poll(() => counts(a.page)).toEqual(['26', '14']);

    const b = await openPage(site, second);
    await signUpOn(b.page, 'present-b@example.com', 'Bela');
    await openDashboard(b.page);
    await expect.poll(() => counts(a.page)).toEqual(['27', '14']);

    const put = (id: string, data: Record<string, unknown>) =>
      site.server.server.context.documents.commit(
        checkWrites([
          { op: 'set', path: `presence/${id}`, data: { uid: id, displayName: 'X', ...data } as WriteData },
        ]),
      );
    put('solver', { lastSeen: seen(10), view: 'Quiz', online: true });
    put('builder', { lastSeen: seen(20), view: 'upscCustomBuilder' });
    put('gone', { lastSeen: seen(5), view: 'Quiz', online: false });
    put('stale', { lastSeen: seen(180), view: 'Quiz', online: true });
    // Solver and builder raise both numbers by 2, so a missing online field still counts. The
    // other two are left out, one for online: false, one for its age of 180 seconds.
    await expect.poll(() => counts(a.page)).toEqual(['29', '16']);

    // The second student's page goes away: its entry is marked offline.
    await b.page.close({ runBeforeUnload: true });
    // Closing this way does not wait for the page to finish, hence the longer limit.
    await expect.poll(() => counts(a.page), { timeout: 15_000 }).toEqual(['28', '16']);
    expect(a.errors).toEqual([]);
  } finally {
    await first.close();
    await second.close();
  }
});

test('presence: signed out, only the simulated numbers show', async () => {
  const context = await newContext(site);
  try {
    await context.addInitScript(steadyRandom);
    const { page } = await openPage(site, context);
    await openDashboard(page);
    // The viewer adds nothing to the bases here, unlike the 26 above.
    await expect.poll(() => counts(page)).toEqual(['25', '14']);
  } finally {
    await context.close();
  }
});

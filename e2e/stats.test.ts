/*
 * Checks the statistics page for an administrator and for an ordinary account. Both tests sign in
 * through signInOnStats, which first makes sure that a signed-out visitor sees neither the figures
 * nor the logout button. The first test sends one heartbeat and follows it into the tables; the
 * second expects a refusal and a return to the login section. Whether an account gets in depends
 * on the adminEmails list given to the site.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { chooseInPopup } from './accounts-steps.ts';
import { useSite, withContext } from './site.ts';

const ADMIN = 'stats@example.com';
const site = useSite({ adminEmails: [ADMIN] });

async function signInOnStats(context: BrowserContext, email: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`${site.server.url}/stats/`);
  await page.waitForSelector('#login-section:visible');
  expect(await page.isVisible('#stats-content')).toBe(false);
  expect(await page.isVisible('#btn-logout')).toBe(false);
  // The wait for the popup starts together with the click, since the popup could open before a
  // later wait began.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#btn-admin-login')]);
  await chooseInPopup(popup, email, 'Someone');
  return page;
}

test('an administrator sees the visits, the engagement by view and the top users, and logs out', async () => {
  // The user agent, view and path carry markup on purpose: the tables must show it as text. This
  // single visit is also why the count below is exactly 1.
  const reply = await fetch(`${site.server.url}/api/analytics/heartbeat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': 'Phone <i>Mobile</i>' },
    body: JSON.stringify({ sessionId: 'sess_phone1_1', view: '<b>Quiz</b>', isNew: true, path: '/?x=<s>' }),
  });
  expect(reply.status).toBe(204);
  await withContext(site, async (context) => {
    const page = await signInOnStats(context, ADMIN);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.waitForSelector('#stats-content:visible');
    await page.waitForSelector('#traffic-table-body td:text("📱 Mobile")');
    expect(await page.textContent('#val-visits')).toBe('1');
    // Three dots stand in the field until the number arrives, so reading it earlier would fail the
    // digits check.
    await page.waitForFunction(() => document.getElementById('val-total-users')?.textContent !== '...');
    expect(await page.textContent('#val-total-users')).toMatch(/^\d+$/);
    const visit = await page.$$eval('#traffic-table-body tr:first-child td', (tds) =>
      tds.map((td) => td.textContent),
    );
    expect(visit).toEqual([expect.stringMatching(/\d\d.\d\d/), '127.0.0.1', '/?x=<s>', '📱 Mobile']);
    // Had the markup been parsed, s or b elements would now exist in these tables.
    expect(await page.locator('#page-stats-body s, #page-stats-body b, #traffic-table-body s').count()).toBe(
      0,
    );
    expect(await page.$$eval('#page-stats-body td', (tds) => tds.map((td) => td.textContent))).toEqual([
      '<b>Quiz</b>',
      '0s',
    ]);
    expect(await page.textContent('#user-table-body')).toBe('No user activity for this period.');
    await page.click('#leaderboard-filter [data-period="month"]');
    expect(await page.getAttribute('#leaderboard-filter [data-period="month"]', 'class')).toContain('active');
    await page.click('#btn-refresh');
    await page.waitForSelector('#traffic-table-body td:text("📱 Mobile")');
    await page.click('#btn-logout');
    await page.waitForSelector('#login-section:visible');
    expect(await page.isVisible('#stats-content')).toBe(false);
    expect(errors).toEqual([]);
  });
});

test('someone who is not an administrator is told so and signed out', () =>
  withContext(site, async (context) => {
    const dialogs: string[] = [];
    // Registered on the context before a page exists, so dialogs of the main page and of the
    // sign-in popup are both recorded and accepted.
    context.on('page', (p) =>
      p.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      }),
    );
    const page = await signInOnStats(context, 'student@example.com');
    // Comparing the whole list also proves that no other dialog came up before the refusal.
    await expect.poll(() => dialogs).toEqual(['Access Denied: You are not an admin.']);
    await page.waitForSelector('#login-section:visible');
    expect(await page.isVisible('#stats-content')).toBe(false);
  }));

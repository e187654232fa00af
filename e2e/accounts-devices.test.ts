/*
 * Drives several browser contexts against one local server to check how sign-ins are limited to
 * two devices and what the page does when the sign-in service fails. Accounts are created by a
 * plain HTTP request, so each session the server holds comes from a browser opened in the test. A
 * page keeps its session id in local storage, and the tests compare those ids with the session
 * documents read straight from the server. Contexts made by `device` are collected in a shared
 * list and closed after each test.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import {
  eventually,
  fillEmailPane,
  logIn,
  messageAfter,
  openSignIn,
  sessionsOf,
  uidOf,
  waitSignedIn,
} from './accounts-steps.ts';
import { newContext, type OpenedPage, openPage, useSite } from './site.ts';

const site = useSite();
const EVICTED = 'You have been logged out because this account is now active on another device.';

/**
 * Every context of the running test; `afterEach` closes and forgets them, so a failing test leaves
 * no browser signed in for the next one.
 */
const contexts: BrowserContext[] = [];
async function device(): Promise<BrowserContext> {
  const context = await newContext(site);
  contexts.push(context);
  return context;
}
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so no context is closed
  // twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * Signing up over HTTP registers no device session, so the counts below start from zero and the
 * first browser to log in is the oldest.
 */
async function createAccount(email: string): Promise<string> {
  const reply = await fetch(`${site.server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  // A refused sign-up fails here, before `uidOf` would throw for the unknown address.
  expect(reply.ok).toBe(true);
  return uidOf(site, email);
}

const sessionIdOf = (opened: OpenedPage) => opened.page.evaluate(() => localStorage.getItem('sessionId'));
const signedIn = (opened: OpenedPage) => opened.page.isVisible('#btn-profile-header');

describe('at most two devices', () => {
  test('a third device evicts the oldest, which is told, signs out and reloads; the other two stay', async () => {
    const uid = await createAccount('three@example.com');
    const first = await logIn(site, await device(), 'three@example.com');
    const second = await logIn(site, await device(), 'three@example.com');
    // The session document can arrive after the profile button shows. Both must be registered
    // before the third sign-in, or the order of age would be uncertain.
    await eventually(
      () => sessionsOf(site, uid).length,
      (n) => n === 2,
    );
    expect(first.dialogs).toEqual([]);

    const third = await logIn(site, await device(), 'three@example.com');
    await eventually(
      () => first.dialogs.length,
      (n) => n > 0,
    );
    expect(first.dialogs).toEqual([EVICTED]);
    await first.page.waitForSelector('#home-view.active-view');
    await first.page.waitForSelector('#btn-profile-header', { state: 'hidden' });

    // Only the expected ids are sorted, so the comparison relies on the server's query returning
    // sessions in id order.
    const kept = [await sessionIdOf(second), await sessionIdOf(third)].sort();
    expect(sessionsOf(site, uid).map((s) => s.id)).toEqual(kept);
    expect(await signedIn(second)).toBe(true);
    expect(second.dialogs).toEqual([]);
    expect(third.dialogs).toEqual([]);
    expect([...first.errors, ...second.errors, ...third.errors]).toEqual([]);
  });

  test('three browsers signing in at once end with exactly two sessions', async () => {
    const uid = await createAccount('race@example.com');
    const pages = await Promise.all([device(), device(), device()].map(async (c) => openPage(site, await c)));
    // The dialogs are opened one after another beforehand, so that only the sign-ins themselves
    // run at the same time.
    for (const { page } of pages) await openSignIn(page);
    // The ids exist before anybody signs in, and each browser registers under the id read here.
    const ids = await Promise.all(pages.map(sessionIdOf));
    await Promise.all(pages.map(({ page }) => fillEmailPane(page, 'race@example.com', 'secret-pass')));
    // Every sign-in has ended once one browser was told it was signed out and the server holds exactly the
    // sessions of the other two: each of the three registered, so no late registration is left to come.
    const stillIn = () => ids.filter((_, i) => pages[i].dialogs.length === 0).sort();
    // Sorted like `stillIn`, because the two lists are compared as JSON text, where order counts.
    const held = () =>
      sessionsOf(site, uid)
        .map((s) => s.id)
        .sort();
    // With ids a, b and c, three held sessions and no dialog keep the wait going; it ends when,
    // say, a was told and the server holds just b and c.
    const settled = await eventually(
      () => ({ refused: pages.filter((p) => p.dialogs.length > 0).length, held: held(), stillIn: stillIn() }),
      (now) => now.refused === 1 && JSON.stringify(now.held) === JSON.stringify(now.stillIn),
    );
    // `eventually` returns its last reading at the deadline instead of throwing, so these checks
    // are what fails the test.
    expect(settled.held).toEqual(settled.stillIn);
    expect(settled.held).toHaveLength(2);
  });
});

describe('when the sign-in service fails', () => {
  test('an unreachable service is told in the dialog and the page keeps working signed out', async () => {
    const context = await device();
    const opened = await openPage(site, context);
    // Blocked only after the page has loaded, so the start is normal and just the later calls to
    // the service fail.
    await context.route('**/auth/**', (route) => route.abort('internetdisconnected'));
    await openSignIn(opened.page);
    const message = await messageAfter(opened.page, () =>
      fillEmailPane(opened.page, 'a@example.com', 'secret-pass'),
    );
    expect(message.text).toBe('No internet connection. Please check and try again.');
    await opened.page.click('#btn-close-login');
    await opened.page.waitForSelector('#login-modal', { state: 'hidden' });
    await opened.page.click('#btn-prev-year');
    await opened.page.waitForSelector('#state-selection-view.active-view');
    expect(opened.errors).toEqual([]);
  });

  test('a revoked sign-in ends cleanly at the next start', async () => {
    await createAccount('revoked@example.com');
    const opened = await logIn(site, await device(), 'revoked@example.com');
    // Sign-out elsewhere revokes the refresh token; the stored ID token is made to look expired.
    await opened.page.evaluate(async () => {
      const key = 'kavrelo_auth_session';
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}');
      await fetch('/auth/sign-out', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: stored.refreshToken }),
      });
      // Zero lies in the past whatever the clock says. The other stored fields are kept, so the
      // page still finds a session to restore.
      localStorage.setItem(key, JSON.stringify({ ...stored, expiresAt: 0 }));
    });
    await opened.page.reload();
    await opened.page.waitForSelector('#home-view.active-view');
    // The dead session must be removed from storage, not just ignored, or each later start would
    // meet it again.
    await opened.page.waitForFunction(() => localStorage.getItem('kavrelo_auth_session') === null);
    expect(await signedIn(opened)).toBe(false);

    // A fresh sign-in on the same page shows that the ended one left nothing behind that blocks
    // it.
    await openSignIn(opened.page);
    await fillEmailPane(opened.page, 'revoked@example.com', 'secret-pass');
    await waitSignedIn(opened.page);
    expect(opened.errors).toEqual([]);
  });
});

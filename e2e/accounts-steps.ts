/** Steps of the account browser tests: the sign-in dialog, signing up and in, and what the server holds. */
import type { BrowserContext, Page } from 'playwright-core';
import type { StoredDoc } from '../server/db/documents.ts';
import { type OpenedPage, openPage, type Site } from './site.ts';

/** Opens the sign-in dialog the way a student meets it: a feature that needs an account. */
export async function openSignIn(page: Page): Promise<void> {
  await page.click('#btn-upsc-cms');
  await page.waitForSelector('#login-modal:not([hidden])');
}

export async function fillEmailPane(
  page: Page,
  email: string,
  password: string,
  name?: string,
): Promise<void> {
  if (name !== undefined) {
    await page.click('#lg-switch');
    await page.fill('#lg-name', name);
  }
  await page.fill('#lg-email-in', email);
  await page.fill('#lg-pass', password);
  await page.click('#lg-email-go');
}

/** Logs out with the profile screen's Logout button (the screen itself opens from the profile button). */
export async function logOut(page: Page): Promise<void> {
  await page.$eval('#profile-logout-btn', (button) => (button as HTMLButtonElement).click());
}

/** Waits until the page shows the signed-in student's profile button. */
export async function waitSignedIn(page: Page): Promise<void> {
  await page.waitForSelector('#btn-profile-header', { state: 'visible' });
  await page.waitForSelector('#login-modal', { state: 'hidden' });
}

/** Signs up through the sign-in dialog; the page ends on the UPSC CMS dashboard that asked for the account. */
export async function signUpOn(page: Page, email: string, name = 'Test Student'): Promise<void> {
  await openSignIn(page);
  await fillEmailPane(page, email, 'secret-pass', name);
  await waitSignedIn(page);
}

export async function logInOn(page: Page, email: string, password = 'secret-pass'): Promise<void> {
  await openSignIn(page);
  await fillEmailPane(page, email, password);
  await waitSignedIn(page);
}

export async function signUp(
  site: Site,
  context: BrowserContext,
  email: string,
  name?: string,
): Promise<OpenedPage> {
  const opened = await openPage(site, context);
  await signUpOn(opened.page, email, name);
  return opened;
}

export async function logIn(
  site: Site,
  context: BrowserContext,
  email: string,
  password?: string,
): Promise<OpenedPage> {
  const opened = await openPage(site, context);
  await logInOn(opened.page, email, password);
  return opened;
}

/** A dialog's message line (the sign-in dialog's unless named) once `act` has put a message there. */
export async function messageAfter(
  page: Page,
  act: () => Promise<void>,
  lineId = 'lg-msg',
): Promise<{ text: string; good: boolean }> {
  await page.$eval(`#${lineId}`, (line) => {
    line.textContent = '';
  });
  await act();
  await page.waitForFunction((id) => (document.getElementById(id)?.textContent ?? '') !== '', lineId);
  return page.$eval(`#${lineId}`, (line) => ({
    text: line.textContent ?? '',
    good: line.classList.contains('lg-msg-good'),
  }));
}

export function uidOf(site: Site, email: string): string {
  const account = site.server.server.context.auth.accounts.byEmail(email);
  if (!account) throw new Error(`no account for ${email}`);
  return account.uid;
}

export function storedDoc(site: Site, path: string): StoredDoc | null {
  return site.server.server.context.documents.get(path);
}

/** Every document of a collection, as the server holds them. */
export function docsIn(site: Site, collection: string): StoredDoc[] {
  return site.server.server.context.documents.query({
    collection,
    filters: [],
    orders: [],
    limitToLast: false,
  });
}

export function sessionsOf(site: Site, uid: string): StoredDoc[] {
  return docsIn(site, `users/${uid}/sessions`);
}

/** Polls `read` until `accept` holds, for server state that follows the page's writes. */
export async function eventually<T>(read: () => T, accept: (value: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The newest one-time code the server's outbox holds for a number. */
export async function latestCode(site: Site, number: string): Promise<string> {
  const reply = await fetch(`${site.server.url}/auth/dev/outbox?to=${encodeURIComponent(number)}`);
  const { messages } = (await reply.json()) as { messages: { code?: string }[] };
  return messages[0]?.code ?? '';
}

/** Picks an account in the local Google account chooser that the popup opened. */
export async function chooseInPopup(popup: Page, email: string, name: string): Promise<void> {
  await popup.waitForSelector('#chooser-email');
  await popup.fill('#chooser-email', email);
  await popup.fill('#chooser-name', name);
  await popup.click('#chooser-continue');
}

/** Signs in through the sign-in dialog's Google button and the chooser. */
export async function signInWithGoogle(
  context: BrowserContext,
  page: Page,
  email: string,
  name: string,
): Promise<void> {
  await openSignIn(page);
  const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#btn-google-login')]);
  await chooseInPopup(popup, email, name);
  await waitSignedIn(page);
}

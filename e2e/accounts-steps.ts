/** Steps of the account browser tests: opening pages, the sign-in dialog, and what the server holds. */
import type { BrowserContext, Page } from 'playwright-core';
import type { StoredDoc } from '../server/db/documents.ts';
import type { Site } from './site.ts';

export interface OpenedPage {
  page: Page;
  errors: string[];
  /** Texts of the blocking notices the page showed (each one dismissed at once). */
  notices: string[];
}

export async function openPage(site: Site, context: BrowserContext, path = '/'): Promise<OpenedPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  const notices: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (dialog) => {
    notices.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`${site.server.url}${path}`);
  await page.waitForSelector('#home-view.active-view');
  return { page, errors, notices };
}

export function newContext(site: Site): Promise<BrowserContext> {
  return site.browser.newContext({ viewport: { width: 360, height: 740 } });
}

export async function withContext<T>(site: Site, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await newContext(site);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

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

export async function signUp(site: Site, context: BrowserContext, email: string, name = 'Test Student') {
  const opened = await openPage(site, context);
  await openSignIn(opened.page);
  await fillEmailPane(opened.page, email, 'secret-pass', name);
  await waitSignedIn(opened.page);
  return opened;
}

export async function logIn(site: Site, context: BrowserContext, email: string, password = 'secret-pass') {
  const opened = await openPage(site, context);
  await openSignIn(opened.page);
  await fillEmailPane(opened.page, email, password);
  await waitSignedIn(opened.page);
  return opened;
}

/** The dialog's message line once `act` has put a message there. */
export async function messageAfter(
  page: Page,
  act: () => Promise<void>,
): Promise<{ text: string; good: boolean }> {
  await page.$eval('#lg-msg', (line) => {
    line.textContent = '';
  });
  await act();
  await page.waitForFunction(() => (document.getElementById('lg-msg')?.textContent ?? '') !== '');
  return page.$eval('#lg-msg', (line) => ({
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

export function sessionsOf(site: Site, uid: string): StoredDoc[] {
  return site.server.server.context.documents.query({
    collection: `users/${uid}/sessions`,
    filters: [],
    orders: [],
    limitToLast: false,
  });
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

/*
 * Loads the site's pages in a browser, uses some of them and reads back the policy violations the
 * browser reported. A context gets the recording script before it opens a page, because an init
 * script does not reach documents that are already loaded. The policy tests then expect an empty
 * list and no page errors. The last test leaves the policy aside and compares the profile's admin
 * link for an administrator and a student.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { signInWithGoogle, signUpOn } from './accounts-steps.ts';
import { startHaryanaPaperInExamMode, tapOption } from './engine-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

/**
 * The address must stay the one that signs in as Chief below, or that test has no administrator.
 */
const site = useSite({ adminEmails: ['chief@example.com'] });

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Records every Content-Security-Policy violation of the context's pages. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  // The script runs in each new document before the page's own scripts, so early violations are
  // heard too. The list lives on that document's window and starts empty again after a navigation.
  await context.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.policyViolations ?? []);

test('the pages work under their security policy: sign-in, the database socket, a quiz and the landing page', async () => {
  await withContext(site, async (context) => {
    await watchPolicy(context);
    const { page, errors } = await openPage(site, context);
    await startHaryanaPaperInExamMode(page);
    await tapOption(page, 'A');
    await page.reload();
    await page.waitForSelector('#home-view.active-view');
    await signUpOn(page, 'policy@example.com');
    expect(await violations(page)).toEqual([]);
    const landing = await context.newPage();
    await landing.goto(`${site.server.url}/kavrelo_home.html`);
    await landing.waitForLoadState('load');
    expect(await violations(landing)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.each(['/admin/', '/preview/', '/zapwise/'])('%s loads under the security policy', async (path) => {
  await withContext(site, async (context) => {
    await watchPolicy(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so an error thrown while the page loads is collected as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${site.server.url}${path}`);
    await page.waitForLoadState('load');
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test("the admin link shows from the server's answer for an administrator, not for a student", async () => {
  await withContext(site, async (context) => {
    const { page } = await openPage(site, context);
    const adminLink = page.locator('#profile-admin-link');
    await signInWithGoogle(context, page, 'chief@example.com', 'Chief');
    await expect.poll(() => adminLink.evaluate((e) => (e as HTMLElement).style.display)).toBe('inline');
  });
  await withContext(site, async (context) => {
    const { page } = await openPage(site, context);
    await signUpOn(page, 'plain@example.com');
    // The quiet network gives the server's answer time to arrive; a hidden link read straight
    // after sign-up would prove little.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#profile-admin-link').evaluate((e) => (e as HTMLElement).style.display)).toBe(
      'none',
    );
  });
});

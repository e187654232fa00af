/*
 * Drives squads, the public lobby and presence through real pages, with two browser profiles where
 * one student has to see what another does. Each test opens its own contexts, signs students up
 * through the interface, acts in one page and waits for the effect in the other, then checks
 * stored documents directly on the server. All tests share one server and its data, so each
 * sign-up uses its own email address. Contexts are closed in `finally`, because the presence
 * numbers hold only while nobody from an earlier test is still online.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { checkWrites } from '../server/db/index.ts';
import { eventually, signUpOn, storedDoc, uidOf } from './accounts-steps.ts';
import { newContext, type OpenedPage, openPage, useSite } from './site.ts';

const site = useSite();

/** The squad drawer, which the main page does not place, added so its operations can be driven. */
function addSquadDrawer(): void {
  // Added as an init script, this runs at the start of every document, before the body exists,
  // hence the wait for the event. It also runs again after each `goto`, so the drawer is back when
  // the join link loads. It is sent to the browser as source and can't use variables from this
  // module.
  document.addEventListener('DOMContentLoaded', () => {
    const drawer = document.createElement('aside');
    drawer.id = 'squad-sidebar';
    for (const [tag, id] of [
      ['div', 'sidebar-squad-setup'],
      ['button', 'sidebar-btn-form-squad'],
      ['div', 'sidebar-squad-active'],
      ['span', 'sidebar-active-squad-code'],
      ['div', 'sidebar-squad-members-list'],
      ['div', 'sidebar-squad-chat-messages'],
      ['input', 'sidebar-squad-chat-input'],
      ['button', 'sidebar-btn-squad-chat-send'],
    ])
      drawer.append(Object.assign(document.createElement(tag), { id }));
    document.body.append(drawer);
  });
}

/**
 * The way in for a signed-out visitor, through the navigation. `student` doesn't use it: there the
 * dashboard is awaited straight after sign-up.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.click('#nav-pro');
  await page.locator('.pro-hub-item-card', { hasText: 'Mastery Dashboard' }).first().click();
  await page.waitForSelector('#upsc-dashboard-view.active-view');
}

/** A signed-up student on the UPSC CMS dashboard. */
async function student(context: BrowserContext, email: string, name: string): Promise<OpenedPage> {
  const opened = await openPage(site, context);
  await signUpOn(opened.page, email, name);
  await opened.page.waitForSelector('#upsc-dashboard-view.active-view');
  return opened;
}

/**
 * Compares the whole toast text, so a toast that merely contains `text` doesn't count. The text
 * goes in as an argument because the callback runs in the page.
 */
const toastShown = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('kvl-toast')?.textContent === t, text);
/**
 * Reads `textContent` without waiting, so callers first wait for the rows they expect. Markup that
 * was typed as text comes back with its angle brackets.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (all) => all.map((e) => e.textContent));

/**
 * Commits straight to the server's store, with no page or signed-in student involved.
 */
function serverWrite(path: string, data: Record<string, unknown>): void {
  site.server.server.context.documents.commit(checkWrites([{ op: 'set', path, data }]));
}

describe('squads', () => {
  test('two students join one squad through a link and chat', { timeout: 90_000 }, async () => {
    const contextA = await newContext(site);
    const contextB = await newContext(site);
    // Has to come before `student` opens the page, since init scripts apply only to documents
    // loaded afterwards.
    await contextA.addInitScript(addSquadDrawer);
    await contextB.addInitScript(addSquadDrawer);
    try {
      const a = await student(contextA, 'squad-a@example.com', 'Asha <b>Rao</b>');
      await a.page.click('#sidebar-btn-form-squad');
      // Only the start of the toast is matched; the squad's code is read from the drawer
      // afterwards.
      await a.page.waitForFunction(() =>
        document.getElementById('kvl-toast')?.textContent?.startsWith('✅ Squad'),
      );
      const code = (await a.page.textContent('#sidebar-active-squad-code')) ?? '';
      expect(code).toMatch(/^SQUAD-[0-9A-Z]{1,4}$/);
      expect(await a.page.isVisible('#sidebar-squad-setup')).toBe(false);

      const b = await student(contextB, 'squad-b@example.com', 'Ravi');
      // The code is sent in lower case with a space on both sides: `SQUAD-7K2Q` would arrive as `
      // squad-7k2q `. The toast must still name the original code, so joining has to trim it and
      // restore its case.
      await b.page.goto(`${site.server.url}/?join_squad=%20${code.toLowerCase()}%20`);
      await toastShown(b.page, `🎉 Automatically joined squad ${code}!`);
      const squad = storedDoc(site, `squads/${code}`)?.data as { members: Record<string, { name: string }> };
      // Members are keyed by uid. Both sides are sorted so the order of joining doesn't matter.
      expect(Object.keys(squad.members).sort()).toEqual(
        [uidOf(site, 'squad-a@example.com'), uidOf(site, 'squad-b@example.com')].sort(),
      );

      await b.page.fill(
        '#sidebar-squad-chat-input',
        'See <i>this</i>: https://example.com/notes?x=1 tonight',
      );
      await b.page.press('#sidebar-squad-chat-input', 'Enter');
      const line = 'See <i>this</i>: https://example.com/notes?x=1 tonight';
      // Waits for Ravi's message to reach Asha's open page without a reload; the reads below don't
      // wait and depend on it.
      await a.page.waitForFunction(
        (t) =>
          [...document.querySelectorAll('#sidebar-squad-chat-messages .squad-msg-text')].some(
            (m) => m.textContent === t,
          ),
        line,
      );
      expect(await texts(a.page, '#sidebar-squad-chat-messages .squad-msg-sender')).toEqual([
        '📢 System',
        '📢 System',
        '👤 Ravi',
      ]);
      // The link must end before ` tonight`, and the typed `<i>` must have stayed text rather than
      // become an element.
      const link = await a.page.$eval('#sidebar-squad-chat-messages a', (l) => [
        l.getAttribute('href'),
        l.getAttribute('rel'),
        l.getAttribute('target'),
      ]);
      expect(link).toEqual(['https://example.com/notes?x=1', 'noopener noreferrer', '_blank']);
      expect(await a.page.$$('#sidebar-squad-chat-messages i')).toEqual([]);
      await a.page.waitForFunction(
        () => document.querySelectorAll('#sidebar-squad-members-list .squad-member').length === 2,
      );
      const rows = await texts(a.page, '#sidebar-squad-members-list .squad-member-name');
      // Asha's name contains markup too and must appear literally. `(You)` is expected here
      // because the list is read from her own page.
      expect(rows).toContain('🥇 Asha <b>Rao</b> (You)');
      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      await contextA.close();
      await contextB.close();
    }
  });

  test.each([['../users/x'], ['GENERAL'], ['SQUAD-99999'], ['SQUAD-ZZZZ']])(
    'a squad link to %s is "not found" and writes nothing',
    async (code) => {
      const context = await newContext(site);
      try {
        // Builds a different address for each case: `../users/x` gives `nf-10-x` and `SQUAD-ZZZZ`
        // gives `nf-10-ZZ`. Length alone would clash, as both codes have 10 characters.
        const { page } = await student(
          context,
          `nf-${code.length}-${code.slice(-2).replace(/\W/g, '')}@example.com`,
          'N',
        );
        await page.goto(`${site.server.url}/?join_squad=${encodeURIComponent(code)}`);
        await toastShown(page, '⚠️ Invited squad not found.');
        expect(storedDoc(site, 'squads/SQUAD-ZZZZ')).toBeNull();
      } finally {
        await context.close();
      }
    },
  );
});

describe('the public lobby', () => {
  test('read signed out, posted signed in, live for both', { timeout: 90_000 }, async () => {
    // The lobby and its first message are stored before either page opens, so the guest has
    // something to read.
    serverWrite('squads/GENERAL', { code: 'GENERAL', name: 'General Public Lobby' });
    serverWrite('squads/GENERAL/messages/seed', {
      senderName: 'Meera',
      senderId: 'someone',
      text: '<img src=x onerror=alert(1)> read https://example.org/a then',
      type: 'user',
      timestamp: { __op__: 'serverTimestamp' },
    });
    const guestContext = await newContext(site);
    const studentContext = await newContext(site);
    try {
      const guest = await openPage(site, guestContext);
      await openDashboard(guest.page);
      expect(await guest.page.isVisible('#general-chat-body')).toBe(false);
      await guest.page.click('#general-chat-header');
      await guest.page.waitForSelector('#general-chat-messages .squad-msg');
      expect(await texts(guest.page, '#general-chat-messages .squad-msg-text')).toEqual([
        '<img src=x onerror=alert(1)> read https://example.org/a then',
      ]);
      expect(await guest.page.$$('#general-chat-messages img')).toEqual([]);
      expect(await guest.page.getAttribute('#general-chat-messages a', 'href')).toBe('https://example.org/a');

      // Sending while signed out must open the login dialog and, once that is closed, leave the
      // draft in the box.
      await guest.page.fill('#general-chat-input', 'hello all');
      await guest.page.click('#btn-general-chat-send');
      await guest.page.waitForSelector('#login-modal:not([hidden])');
      await guest.page.click('#btn-close-login');
      await guest.page.waitForSelector('#login-modal', { state: 'hidden' });
      expect(await guest.page.inputValue('#general-chat-input')).toBe('hello all');

      const poster = await student(studentContext, 'lobby@example.com', 'Kiran');
      await poster.page.click('#general-chat-header');
      // A blank message is sent first. The guest's list is then expected to hold 2 rows, the
      // seeded one and `Morning all`, with none for the blank.
      await poster.page.fill('#general-chat-input', '   ');
      await poster.page.click('#btn-general-chat-send');
      await poster.page.fill('#general-chat-input', 'Morning all');
      await poster.page.click('#btn-general-chat-send');
      await guest.page.waitForFunction(
        () => document.querySelectorAll('#general-chat-messages .squad-msg').length === 2,
      );
      expect(await texts(guest.page, '#general-chat-messages .squad-msg-sender')).toEqual([
        '👤 Meera',
        '👤 Kiran',
      ]);
      expect(await poster.page.inputValue('#general-chat-input')).toBe('');
      expect(guest.errors).toEqual([]);
    } finally {
      await guestContext.close();
      await studentContext.close();
    }
  });
});

describe('presence', () => {
  test('two students counted, one solving; a closed page leaves the count', {
    timeout: 120_000,
  }, async () => {
    const watcherContext = await newContext(site);
    const solverContext = await newContext(site);
    // Even draws: bases 25 and 14 that never drift, so the real counts can be read off the numbers.
    await watcherContext.addInitScript(() => {
      Math.random = () => 0.5;
    });
    try {
      const watcher = await student(watcherContext, 'watch@example.com', 'Watcher');
      // Waits until both numbers match at the same moment on the watcher's page, the only one
      // whose random draws are fixed.
      const shown = (active: number, solving: number) =>
        watcher.page.waitForFunction(
          ([a, s]) =>
            document.getElementById('presence-active-count')?.textContent === String(a) &&
            document.getElementById('presence-solving-count')?.textContent === String(s),
          [active, solving],
        );
      // 25 + 1 active, the watcher alone, and 14 + 0 solving.
      await shown(26, 14);

      // Installed before the solver's page opens, so that page's timers run on the controlled
      // clock. It starts at the real time.
      await solverContext.clock.install({ time: new Date() });
      const solver = await student(solverContext, 'solver@example.com', 'Solver');
      await shown(27, 14);
      await solver.page.waitForFunction(() => document.querySelector('#milestone-medicine .rm-label'));
      await solver.page.click('#milestone-medicine');
      await solver.page.waitForSelector('#quiz-view.active-view');
      // Jumps the solver's clock one minute ahead, firing timers that fall due, instead of really
      // waiting. The watcher should then see 14 + 1 = 15 solving, with 25 + 2 = 27 still active.
      await solver.page.clock.fastForward(60_000);
      await shown(27, 15);
      const solverUid = uidOf(site, 'solver@example.com');
      expect(storedDoc(site, `presence/${solverUid}`)?.data).toMatchObject({ view: 'Quiz', online: true });

      // With `runBeforeUnload` the page's unload handlers run, but the call doesn't wait for the
      // page to close, so the stored `online` flag is polled.
      await solver.page.close({ runBeforeUnload: true });
      await eventually(
        () => storedDoc(site, `presence/${solverUid}`)?.data.online,
        (online) => online === false,
      );
      await shown(26, 14);
      expect(watcher.errors).toEqual([]);
    } finally {
      await watcherContext.close();
      await solverContext.close();
    }
  });
});

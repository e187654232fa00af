/*
 * Drives the page's frame around the quizzes: start-up links, navigation, notices, stored
 * settings, the background worker and the separate landing page. A test opens its own context and
 * acts as a user would, then checks the view, the browser's storage or the server's database.
 * Scripts that record or prepare storage are added before the first page load, because the page
 * consumes or writes those records as it starts. Where something must not happen, the test first
 * waits for an event or a delay after which it would have shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { checkWrites } from '../server/db/index.ts';
import { signUp, uidOf, waitSignedIn } from './accounts-steps.ts';
import { HARYANA_2024_KEY, startHaryanaPaperInPractice, tapOption } from './engine-steps.ts';
import {
  activeView,
  databaseReadAnswered,
  nextFrame,
  openPage,
  shellCached,
  useSite,
  withContext,
} from './site.ts';

/**
 * The tests of this file share one site, so a notice published in one remains on the server for
 * those that follow unless it is replaced.
 */
const site = useSite();

/** Publishes the site-wide notice as the admin console would, with its own publish time. */
function publishFlash(fields: Record<string, unknown>, publishedAtSeconds: number): void {
  // Commits straight to the server's document store, without a browser or a sign-in. The write
  // still passes through the server's own check first.
  site.server.server.context.documents.commit(
    checkWrites([
      {
        op: 'set',
        path: 'notifications/flash',
        data: { ...fields, updatedAt: { __ts__: [publishedAtSeconds, 0] } },
      },
    ]),
  );
}

/**
 * The names are handed to switchView as they stand, which is why two of them are written
 * differently from the rest. A new view is measured in the phone layout test once its name is
 * added here.
 */
const VIEW_NAMES = [
  'home',
  'stateSelection',
  'upscEntry',
  'upscDashboard',
  'upscHub',
  'upscVantorCms',
  'upscCustomBuilder',
  'yearSelection',
  'upscAiSelection',
  'upscChoice',
  'upscAnalytics',
  'patternAnalysis',
  'quiz',
  'results',
  'weaknessReport',
  'proHub',
  'rajasthanNotes',
  'testsView',
  'browse-questions-view',
];

/**
 * Only writes under these keys are compared, so the page's other records do not disturb the lists.
 * A key that starts to take part in links has to be added, or its writes go unnoticed.
 */
const INTAKE_KEYS = [
  'referredBy',
  'targetSession',
  'reportedQ',
  'targetTest',
  'targetJoinSquad',
  'sharedQuiz_qids',
  'sharedQuiz_challenge',
  'sharedQuiz_creator',
  'sharedQuiz_creatorScore',
];

/** Runs before the page's scripts: records every storage write, so a link's taker cannot hide what was stored. */
function recordStorageWrites(): void {
  const writes: [string, string, string][] = [];
  (window as unknown as { storageWrites: typeof writes }).storageWrites = writes;
  // The original method is kept and called at the end, so the page's storage goes on working while
  // it is watched.
  const write = Storage.prototype.setItem;
  // Both stores share this prototype, so one replacement sees the writes to either, and the
  // receiver tells which one was meant. The entry is made before the write, so it would stay in
  // the list even if the write failed.
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    writes.push([this === window.localStorage ? 'device' : 'tab', key, value]);
    write.call(this, key, value);
  };
}

/** Runs before the page's scripts: records each text the toast shows, however briefly. */
function recordToasts(): void {
  const shown: string[] = [];
  (window as unknown as { toastsShown: string[] }).toastsShown = shown;
  // Observes the document itself, since the toast need not exist yet when this runs. Changes to
  // its text count as well as its insertion.
  new MutationObserver(() => {
    const text = document.getElementById('kvl-toast')?.textContent;
    // Unrelated changes to the page also arrive here, so a text equal to the last one recorded is
    // dropped. The same message shown twice in a row therefore appears once.
    if (text && shown.at(-1) !== text) shown.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

function intakeWrites(page: Page): Promise<[string, string, string][]> {
  return page.evaluate(
    (keys) =>
      (window as unknown as { storageWrites: [string, string, string][] }).storageWrites.filter(([, key]) =>
        keys.includes(key),
      ),
    INTAKE_KEYS,
  );
}

describe('start-up', () => {
  test('deep links go to storage for their takers, in order, and the address is cleaned', () =>
    withContext(site, async (context) => {
      // Both recorders must be in place before the navigation, since the link's values are stored
      // and taken while the page starts.
      await context.addInitScript(recordStorageWrites);
      await context.addInitScript(recordToasts);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Mixes several intents in one address, together with a broken percent escape, a parameter
      // without a value and a fragment, none of which may stop the others from being stored.
      await page.goto(
        `${site.server.url}/?t=sched1&ref=uid7&rq=q9&ret=upscCms&qt=Heart&share_quiz=true&qids=a,b&challenge=true&bogus=%E0%A4&x#frag`,
      );
      // The test link then routes to the Tests view, where the unknown test says it is no longer available (the
      // shared quiz's own notice may take the toast over right after).
      await page.waitForFunction(() =>
        (window as unknown as { toastsShown: string[] }).toastsShown.includes(
          'This test link is no longer available.',
        ),
      );
      expect(page.url()).toBe(`${site.server.url}/`);
      expect(await page.evaluate(() => history.state)).toEqual({ path: `${site.server.url}/` });
      // The list fixes the order as well as the values. rq, ret and qt are joined into one record,
      // and the challenge, which names neither creator nor score, is stored with "A Friend" and
      // "0". The referral alone goes to the device store; the rest lasts as long as the tab.
      expect(await intakeWrites(page)).toEqual([
        ['device', 'referredBy', 'uid7'],
        ['tab', 'reportedQ', '{"id":"q9","et":"upscCms","qt":"Heart"}'],
        ['tab', 'targetTest', 'sched1'],
        ['tab', 'sharedQuiz_qids', 'a,b'],
        ['tab', 'sharedQuiz_challenge', 'true'],
        ['tab', 'sharedQuiz_creator', 'A Friend'],
        ['tab', 'sharedQuiz_creatorScore', '0'],
      ]);
      expect(errors).toEqual([]);
      // The entry was replaced, not added: the browser's Back leaves the site instead of showing the parameters.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    }));

  test('unknown and malformed parameters are ignored without an error', () =>
    withContext(site, async (context) => {
      await context.addInitScript(recordStorageWrites);
      const { page, errors } = await openPage(
        site,
        context,
        '/?%=%&share_quiz=1&qids=&ref=&autostart=yes&&=',
      );
      expect(page.url()).toBe(`${site.server.url}/`);
      // Empty ref and qids values, share_quiz=1 instead of true and autostart=yes instead of 1
      // must leave no trace in storage.
      expect(await intakeWrites(page)).toEqual([]);
      expect(errors).toEqual([]);
    }));

  test('page-view reports reach the server: one at start-up, then one per change of view', () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      // The id lives in the tab's session storage, so it survives the reload below, and one query
      // finds the reports from before and after it.
      const sessionId = await page.evaluate(() => sessionStorage.getItem('analytics_session_id'));
      expect(sessionId).toMatch(/^sess_[0-9a-z]{9}_\d+$/);
      await page.click('#nav-pro');
      await activeView(page);
      // The view already shown is not reported again.
      await page.click('#nav-pro');
      await page.click('#back-from-pro-hub');
      await activeView(page);
      await page.reload();
      await page.waitForSelector('#home-view.active-view');
      const reports = () =>
        site.server.server.context.store
          .prepare('SELECT view, is_new, email FROM analytics_heartbeats WHERE session_id = ? ORDER BY id')
          .all(sessionId);
      // Reports arrive some time after the clicks, so the table is polled. The second tap on Pro
      // adds no row, while the reload adds a Home row marked as new although the session id is the
      // same.
      await expect.poll(reports).toEqual([
        { view: 'Home', is_new: 1, email: null },
        { view: 'Pro Hub', is_new: 0, email: null },
        { view: 'Home', is_new: 0, email: null },
        { view: 'Home', is_new: 1, email: null },
      ]);
    }));
});

describe('navigation', () => {
  test('bottom navigation, view Back controls and the back stack', () =>
    withContext(site, async (context) => {
      const { page, errors } = await openPage(site, context);
      await page.click('#nav-pro');
      expect(await activeView(page)).toBe('pro-hub-view');
      expect(await page.getAttribute('#nav-pro', 'class')).toContain('active');
      await page.click('#back-from-pro-hub');
      expect(await activeView(page)).toBe('home-view');
      await page.click('#btn-prev-year');
      expect(await activeView(page)).toBe('state-selection-view');
      // Reaches the Tests view from the state selection, so that its Back control has somewhere
      // other than home to return to.
      await page.click('#nav-create');
      expect(await activeView(page)).toBe('tests-view');
      await page.click('#back-from-tests');
      expect(await activeView(page)).toBe('state-selection-view');
      await page.click('#back-to-home-from-state');
      expect(await activeView(page)).toBe('home-view');
      // A switch that forgot to close the previous view would leave two of them active.
      expect(await page.locator('.view.active-view').count()).toBe(1);
      expect(errors).toEqual([]);
    }));

  test('the drawer opens over the page, flips the theme and the apps dialog closes again', () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      await page.click('#hw-menu-btn');
      expect(await page.getAttribute('#hw-drawer', 'aria-hidden')).toBe('false');
      expect(await page.textContent('#drawer-theme-label')).toBe('Dark mode');
      await page.click('#drawer-theme');
      expect(await page.getAttribute('body', 'data-theme')).toBe('dark');
      // Choosing the theme also closes the drawer, which is why it is opened again for the next
      // item.
      expect(await page.getAttribute('#hw-drawer', 'aria-hidden')).toBe('true');
      await page.click('#hw-menu-btn');
      await page.click('.drawer-app-soon');
      await page.waitForSelector('#app-soon-modal', { state: 'visible' });
      await page.click('#app-soon-close');
      await page.waitForSelector('#app-soon-modal', { state: 'hidden' });
    }));
});

describe('phone layout', () => {
  test('no view is wider than a 360 px screen, and the fixed controls are at least 44 px tall and wide', () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      const wide = await page.evaluate(async (views) => {
        const { switchView } = window as unknown as { switchView(name: string): void };
        const found: string[] = [];
        // A view change is an exit animation handing over to an entry animation at the next frame.
        const settled = async () => {
          // One look is not enough: when the exit animation ends, the entry animation starts a
          // frame later. The loop waits for the running animations, lets a frame pass and looks
          // again until none is left.
          for (;;) {
            const running = [...document.querySelectorAll('.view')].flatMap((view) => view.getAnimations());
            if (running.length === 0) return;
            // The promise of a cancelled animation rejects; the catch turns that into a normal
            // end, so the wait goes on.
            await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
            await new Promise((done) => requestAnimationFrame(done));
          }
        };
        for (const name of views) {
          switchView(name);
          await settled();
          // The names are collected instead of failing at the first one, so a single run reports
          // all the views that are too wide.
          if (document.documentElement.scrollWidth > 360) found.push(name);
        }
        switchView('home');
        return found;
      }, VIEW_NAMES);
      expect(wide).toEqual([]);
      await page.click('#hw-menu-btn');
      // offsetParent is null for hidden elements but also for fixed ones, so the position is
      // checked separately to keep fixed controls in the list. The drawer is opened first, so that
      // its buttons are measured too.
      const small = await page.$$eval(
        '.top-bar button, #hw-bottom-nav button, #hw-drawer button, #sound-toggle-btn',
        (controls) =>
          controls
            .filter(
              (c) => (c as HTMLElement).offsetParent !== null || getComputedStyle(c).position === 'fixed',
            )
            .map((c) => ({ id: c.id || c.className, box: c.getBoundingClientRect() }))
            .filter(({ box }) => box.height < 44 || box.width < 44)
            .map(({ id }) => id),
      );
      expect(small).toEqual([]);
    }));
});

describe('notices', () => {
  test('a toast shows as text and goes away by itself', () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      // Sharing with no quiz run yet says so by toast.
      await page.evaluate(() => document.getElementById('share-quiz-btn')?.click());
      await page.waitForSelector('#kvl-toast');
      expect(await page.textContent('#kvl-toast')).toBe('No active quiz to share.');
      // Detached, not just hidden: the element has to leave the page, and within five seconds.
      await page.waitForSelector('#kvl-toast', { state: 'detached', timeout: 5000 });
    }));

  test('theme and sound switch survive a reload', () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      expect(await page.textContent('#sound-toggle-btn')).toBe('🔊');
      await page.click('#sound-toggle-btn');
      await page.evaluate(() => {
        const box = document.getElementById('checkbox') as HTMLInputElement;
        // Setting the property from a script fires no event, so the change is dispatched by hand.
        // An unchecked box means the dark theme, as the checks after the reload confirm.
        box.checked = false;
        box.dispatchEvent(new Event('change'));
      });
      await page.reload();
      await page.waitForSelector('#home-view.active-view');
      expect(await page.textContent('#sound-toggle-btn')).toBe('🔇');
      expect(await page.getAttribute('#sound-toggle-btn', 'class')).toContain('muted');
      expect(await page.getAttribute('body', 'data-theme')).toBe('dark');
      expect(await page.isChecked('#checkbox')).toBe(false);
      // The drawer's theme item names the other theme from the start, and again after it flipped the theme.
      expect(await page.textContent('#drawer-theme-label')).toBe('Light mode');
      await page.click('#hw-menu-btn');
      expect(await page.textContent('#drawer-theme-label')).toBe('Light mode');
      await page.click('#drawer-theme');
      expect(await page.getAttribute('body', 'data-theme')).toBe('light');
      expect(await page.textContent('#drawer-theme-label')).toBe('Dark mode');
    }));

  test('the confirmation dialog remembers "Don\'t show me again" per key; confetti falls and clears', () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      type Notices = { showConfirmDialog(k: string, t: string, b: string, f: () => void): void };
      const ask = (key: string) =>
        page.evaluate((k) => {
          const w = window as unknown as Notices & { confirmed?: string[] };
          // The list is created on first use and lives on the window, so a reload empties it. A
          // key found in it afterwards was confirmed in the new document.
          w.confirmed ??= [];
          w.showConfirmDialog(k, 'Submit test?', 'You cannot change answers after this.', () =>
            w.confirmed?.push(k),
          );
        }, key);
      const confirmed = () => page.evaluate(() => (window as unknown as { confirmed: string[] }).confirmed);

      await ask('submit-test');
      await page.waitForSelector('#confirm-dialog-modal', { state: 'visible' });
      expect(await page.textContent('#confirm-dialog-title')).toBe('Submit test?');
      await page.check('#confirm-dialog-dont-show');
      await page.click('#confirm-dialog-cancel');
      // Cancelling must neither run the callback nor store the tick, so the same question has to
      // appear again below, with the box cleared.
      expect(await confirmed()).toEqual([]);
      await ask('submit-test');
      expect(await page.isChecked('#confirm-dialog-dont-show')).toBe(false);
      await page.check('#confirm-dialog-dont-show');
      await page.click('#confirm-dialog-confirm');
      expect(await confirmed()).toEqual(['submit-test']);
      await page.reload();
      await page.waitForSelector('#home-view.active-view');
      await ask('submit-test');
      expect(await page.isHidden('#confirm-dialog-modal')).toBe(true);
      // The dialog stayed hidden and the list began anew with the reload, so this entry shows that
      // the remembered choice ran the callback at once.
      expect(await confirmed()).toEqual(['submit-test']);
      await ask('other-step');
      expect(await page.isVisible('#confirm-dialog-modal')).toBe(true);

      await page.evaluate(() =>
        (window as unknown as { triggerConfetti(i: string): void }).triggerConfetti('small'),
      );
      // The particles are counted by polling, first for the full burst of 30 and then for none, so
      // neither their creation nor their removal has to be timed.
      await expect.poll(() => page.locator('.confetti-particle').count()).toBe(30);
      await expect.poll(() => page.locator('.confetti-particle').count(), { timeout: 5000 }).toBe(0);
    }));

  test('an active notice shows as text until closed, and comes back when published again', () =>
    withContext(site, async (context) => {
      // The markup in the message is there to show that it is displayed literally, as text, and
      // the type is one the page does not know.
      publishFlash({ message: '<b>Exam date</b> moved', type: 'urgent', active: true }, 1_000);
      const { page } = await openPage(site, context);
      await page.waitForSelector('#flash-notif-banner', { state: 'visible' });
      expect(await page.textContent('#flash-notif-text')).toBe('<b>Exam date</b> moved');
      // An unknown type is shown in the colours of "info".
      expect(await page.$eval('#flash-notif-banner', (b) => getComputedStyle(b).color)).toBe(
        'rgb(199, 210, 254)',
      );
      await page.click('#flash-notif-close');
      expect(await page.isHidden('#flash-notif-banner')).toBe(true);

      const bannerAfterReload = async () => {
        // The wait is set up before the reload and awaited after it, so an answer that comes early
        // is still seen. The extra frame then lets the banner be drawn before its visibility is
        // read; otherwise "hidden" might only mean "not yet shown".
        const answered = databaseReadAnswered(page, 'notifications/flash');
        await page.reload();
        await page.waitForSelector('#home-view.active-view');
        await answered;
        await nextFrame(page);
        return page.isVisible('#flash-notif-banner');
      };
      expect(await bannerAfterReload()).toBe(false);
      // The message is unchanged and the publish time is new, as is the type, so closing a notice
      // does not silence its next publication.
      publishFlash({ message: '<b>Exam date</b> moved', type: 'warning', active: true }, 2_000);
      expect(await bannerAfterReload()).toBe(true);
      publishFlash({ message: '', active: false }, 3_000);
      expect(await bannerAfterReload()).toBe(false);
    }));

  test('the flash notice stays hidden when its read fails, and the page works on', () =>
    withContext(site, async (context) => {
      publishFlash({ message: 'Maintenance tonight', type: 'info', active: true }, 4_000);
      let refused = 0;
      // Takes over the database socket and closes it at once without connecting to the server, so
      // the published notice cannot reach the page. The counter shows that the page has tried.
      await context.routeWebSocket('**/db', (socket) => {
        refused++;
        socket.close();
      });
      const { page, errors } = await openPage(site, context);
      // Once the page has tried the database, its read can only have failed.
      await expect.poll(() => refused).toBeGreaterThan(0);
      await nextFrame(page);
      expect(await page.isHidden('#flash-notif-banner')).toBe(true);
      await page.click('#nav-pro');
      expect(await activeView(page)).toBe('pro-hub-view');
      expect(errors).toEqual([]);
    }));
});

describe('profile Reset', () => {
  test('clears the device records but keeps the queued uploads, the device session and the sign-in', () =>
    withContext(site, async (context) => {
      const { page, dialogs } = await signUp(site, context, 'reset@example.com');
      // Plants one record that Reset must remove and one it must keep, opens the profile by
      // dropping its hidden attribute, and notes the device session and user id for comparison.
      const kept = await page.evaluate(() => {
        localStorage.setItem('kavrelo_skip_confirm_submit-test', 'true');
        localStorage.setItem('kavrelo_pending_mini_uploads', '[{"docId":"x"}]');
        document.getElementById('profile-modal')?.removeAttribute('hidden');
        return [
          localStorage.getItem('sessionId'),
          JSON.parse(localStorage.getItem('kavrelo_auth_session') ?? '{}').user?.uid,
        ];
      });
      // Makes sure that both values exist before the reset. Otherwise two missing values would
      // compare as equal afterwards and the test would prove nothing.
      expect(kept).toEqual([expect.any(String), uidOf(site, 'reset@example.com')]);
      // Reset ends in a reload, so the wait for the load event is started together with the click.
      await Promise.all([page.waitForEvent('load'), page.click('#profile-reset-btn')]);
      expect(dialogs).toEqual([
        'This will permanently clear ALL your saved progress and scores. Proceed?',
        'All progress cleared.',
      ]);
      // Still signed in after the reload, on the same device session.
      await waitSignedIn(page);
      // A null for the remembered confirmation shows that the clearing took place; the queued
      // upload, the session id and the user id must come back unchanged.
      expect(
        await page.evaluate(() => [
          localStorage.getItem('kavrelo_skip_confirm_submit-test'),
          localStorage.getItem('kavrelo_pending_mini_uploads'),
          localStorage.getItem('sessionId'),
          JSON.parse(localStorage.getItem('kavrelo_auth_session') ?? '{}').user?.uid,
        ]),
      ).toEqual([null, '[{"docId":"x"}]', ...kept]);
    }));
});

describe('storage safety net', () => {
  test("a full device store frees the longest re-fetchable records and the page's writes succeed", () =>
    withContext(site, async (context) => {
      // Fill the device store to its quota before the page's own scripts run.
      await context.addInitScript(() => {
        // The script runs again in each new document of the context; with records already present,
        // it must not refill the store.
        if (localStorage.length) return;
        for (let i = 0; i < 12; i++) {
          // Each record is one character longer than the one before, from 100,000 to 100,011, so
          // "longest first" has a definite order and the outcome can be named exactly.
          localStorage.setItem(`progress_fill_${String(i).padStart(2, '0')}`, 'p'.repeat(100_000 + i));
        }
        localStorage.setItem('kavrelo_xp_data', '{"totalXP":5}');
        let n = 0;
        let chunk = 'k'.repeat(1_000_000);
        // Fills what is left of the quota by halving: a piece that no longer fits is cut to half
        // its length and tried again, from 1,000,000 to 500,000 and so on, until it has eight
        // characters or fewer. Hardly any room remains then for the page's own writes.
        while (chunk.length > 8) {
          try {
            localStorage.setItem(`kavrelo_keep_${n}`, chunk);
            n++;
          } catch {
            chunk = chunk.slice(chunk.length / 2);
          }
        }
        // The number of filler records goes to the tab's session storage, which has its own quota
        // and so still has room.
        sessionStorage.setItem('keep_count', String(n));
      });
      const { page, errors } = await openPage(site, context);
      // The sound switch, the catalog choice and the first answer write the page's records into the full store.
      await page.click('#sound-toggle-btn');
      expect(await page.textContent('#sound-toggle-btn')).toBe('🔇');
      await startHaryanaPaperInPractice(page);
      await tapOption(page, 'A');
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, HARYANA_2024_KEY);
      const result = await page.evaluate(() => {
        const count = Number(sessionStorage.getItem('keep_count'));
        return {
          left: Object.keys(localStorage)
            .filter((k) => k.startsWith('progress_fill_'))
            .sort(),
          xp: localStorage.getItem('kavrelo_xp_data'),
          keptAll: Object.keys(localStorage).filter((k) => /^kavrelo_keep_\d+$/.test(k)).length === count,
        };
      });
      // The ten longest progress records, 02 to 11, were freed and the two shortest remain. The
      // filler under kavrelo_keep is complete, so space was not gained at its expense. The XP
      // record may have changed with the answer, so its presence is enough.
      expect(result).toEqual({
        left: ['progress_fill_00', 'progress_fill_01'],
        xp: expect.any(String),
        keptAll: true,
      });
      expect(await page.evaluate(() => localStorage.getItem('kavrelo_sound_enabled'))).toBe('false');
      expect(errors).toEqual([]);
    }));
});

describe('background worker', () => {
  test('a visit alone keeps no offline copy; once the page asks for one, the main page opens offline', () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      const cachedByVisit = await page.evaluate(async () => {
        // Anything the worker keeps of its own accord it keeps before it is activated.
        const worker = (await navigator.serviceWorker.ready).active as ServiceWorker;
        if (worker.state !== 'activated') {
          await new Promise((done) =>
            worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)),
          );
        }
        return caches.has('kvl-shell-v2');
      });
      expect(cachedByVisit).toBe(false);
      // This is the request for an offline copy; the network may be cut only after the copy is
      // complete.
      await shellCached(page);
      await context.setOffline(true);
      // Loads an address that was not visited before, so the home view appearing there shows that
      // the stored main page answers for other paths too.
      await page.goto(`${site.server.url}/any/deep/address`);
      await page.waitForSelector('#home-view.active-view');
      expect(await page.title()).toContain('Kavrelo');
      // A server call must fail while offline instead of being answered with the stored page.
      const api = await page.evaluate(() =>
        fetch('/api/health').then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');
      await context.setOffline(false);
    }));

  test('study reminders: a cancelled or zero-delay reminder never shows; a scheduled one shows its texts', () =>
    withContext(site, async (context) => {
      await context.grantPermissions(['notifications'], { origin: site.server.url });
      const { page } = await openPage(site, context);
      const shown = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const post = (message: unknown) => registration.active?.postMessage(message);
        // Past the longest delay posted: the worker's timers give no later event to wait for instead.
        const settle = () => new Promise((done) => setTimeout(done, 700));
        const visible = async () =>
          (await registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            icon: new URL(n.icon).pathname,
            badge: new URL((n as Notification & { badge: string }).badge).pathname,
            url: (n.data as { url?: string }).url,
          }));
        post({ type: 'SCHEDULE_NOTIFICATION', delayMs: 200, commitment: { minutes: 90 } });
        post({ type: 'CANCEL_NOTIFICATION' });
        // This reminder waits 250 ms and is followed by one without a delay. Neither may show, so
        // the later message also has to drop the one still waiting.
        post({ type: 'SCHEDULE_NOTIFICATION', delayMs: 250, commitment: { minutes: 60 } });
        post({ type: 'SCHEDULE_NOTIFICATION', delayMs: 0, commitment: { minutes: 60 } });
        // An unknown message type must be ignored, even with a delay that looks valid.
        post({ type: 'SOMETHING_ELSE', delayMs: 100 });
        await settle();
        const cancelled = await visible();
        post({
          type: 'SCHEDULE_NOTIFICATION',
          delayMs: 200,
          commitment: { minutes: 45, examFocus: 'punjabmo' },
        });
        // The reminder is expected here, so the loop looks once per frame until it appears and
        // needs no fixed delay.
        while ((await registration.getNotifications()).length === 0) await new Promise(requestAnimationFrame);
        const icon = new Image();
        icon.src = '/favicon.ico';
        // Decoding the file shows that the address used as icon and badge holds a real picture;
        // its width is checked at the end.
        await icon.decode();
        return { cancelled, scheduled: await visible(), iconWidth: icon.naturalWidth };
      });
      expect(shown).toEqual({
        cancelled: [],
        scheduled: [
          {
            title: '📖 Time to Study — Kavrelo',
            body: 'Your 30-question Punjab MO plan is ready. Keep that streak alive! 🔥',
            tag: 'kavrelo-study-reminder',
            icon: '/favicon.ico',
            badge: '/favicon.ico',
            url: '/?autostart=1',
          },
        ],
        iconWidth: 32,
      });
    }));

  test("the worker caches only the site's own addresses, at most 40", () =>
    withContext(site, async (context) => {
      const { page } = await openPage(site, context);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Starts from an empty cache, so the entries counted later can only come from the message
        // below.
        await caches.delete('kvl-shell-v2');
        const urls = ['https://example.invalid/evil.js', ...Array.from({ length: 45 }, (_, i) => `/?n=${i}`)];
        registration.active?.postMessage({ type: 'CACHE_SHELL', urls });
      });
      // Opening a cache that does not exist creates it empty, so the poll can begin before the
      // worker has stored anything.
      const cachedAddresses = () =>
        page.evaluate(async () =>
          (await (await caches.open('kvl-shell-v2')).keys()).map((k) => new URL(k.url).search),
        );
      // The first 40 addresses hold one of another site: 39 are kept once all of the site's own have arrived.
      await expect.poll(async () => (await cachedAddresses()).length, { timeout: 10_000 }).toBe(39);
      const cached = await cachedAddresses();
      // Position 1 of the list is the other site's address and ?n=0 is position 2, so ?n=38 is the
      // 40th and ?n=39 the first one over the limit. The limit thus applies to the list as sent,
      // before the other site's address is dropped.
      expect(cached).not.toContain('?n=39');
    }));
});

describe('landing page', () => {
  test('works on its own: theme switch, sample question, channel dialog and mastery ring', () =>
    withContext(site, async (context) => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Paused, so the ring's count-up moves only when the test moves the clock, however slow the machine.
      await page.clock.install({ time: new Date(2026, 8, 13, 11, 59, 0) });
      // The clock is installed a minute earlier so that it can be moved forward to this time and
      // stopped there, before the page loads.
      await page.clock.pauseAt(new Date(2026, 8, 13, 12, 0, 0));
      await page.goto(`${site.server.url}/kavrelo_home.html`);
      expect(await page.title()).toBe('Kavrelo — Home');
      expect(await page.textContent('#days')).toBe('1');
      expect(await page.textContent('#pct')).toBe('0%');
      // Moves the stopped clock on by two seconds, firing the timers due on the way, which takes
      // the ring from 0% to its final value.
      await page.clock.runFor(2000);
      expect(await page.textContent('#pct')).toBe('82%');

      await page.click('#themeSwitch');
      expect(await page.getAttribute('html', 'data-theme')).toBe('light');
      expect(await page.getAttribute('#themeSwitch', 'aria-checked')).toBe('true');
      await page.click('#themeSwitch');
      expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
      expect(await page.getAttribute('#themeSwitch', 'aria-checked')).toBe('false');

      await page.click('.option[data-key="A"]');
      await page.click('.option[data-key="D"]');
      expect(await page.getAttribute('.option[data-key="A"]', 'class')).toContain('wrong');
      expect(await page.getAttribute('.option[data-key="D"]', 'class')).toContain('correct');
      expect(await page.isVisible('#explain')).toBe(true);

      await page.click('#openTelegram');
      // A click inside the dialog's card must not count as one on the backdrop; the click near the
      // window's corner afterwards does, and closes the dialog.
      await page.click('#telegramModal .modal-card h2');
      expect(await page.isVisible('#telegramModal')).toBe(true);
      await page.mouse.click(5, 5);
      expect(await page.isVisible('#telegramModal')).toBe(false);
      expect(errors).toEqual([]);
    }));
});

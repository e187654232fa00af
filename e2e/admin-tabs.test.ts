/*
 * Checks the console's ratings, notifications and users tabs against data that comes from
 * elsewhere: a student's own page, direct API sign-ups, or documents written straight into the
 * server's store. The first two tests go round a full loop between student and console, one from a
 * rating to the administrator's list, the other from a published notice to the student's page. The
 * tests share one site, so accounts made earlier may still be there, and the users test narrows
 * its exact counts with a search.
 */
import { expect, test } from 'vitest';
import { checkWrites } from '../server/db/index.ts';
import { docsIn, eventually, signUpOn, uidOf } from './accounts-steps.ts';
import { openConsoleAs } from './admin-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

const ADMIN = 'console@example.com';
const site = useSite({ adminEmails: [ADMIN] });

/**
 * Makes a named account without a browser. The name needs the token from the sign-up reply, so the
 * two requests run in order. The returned uid is what the users test builds its document paths
 * from.
 */
async function signUpByApi(email: string, name: string): Promise<string> {
  const post = async (path: string, body: unknown, token?: string) =>
    (await (
      await fetch(`${site.server.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json()) as { idToken: string; user: { uid: string } };
  const made = await post('/auth/sign-up', { email, password: 'secret-pass' });
  await post('/auth/profile', { displayName: name }, made.idToken);
  return made.user.uid;
}

test('an engaged student rates low with a note, and the console lists both entries with a message button', async () => {
  await withContext(site, async (context) => {
    // Runs before the page's own scripts on each load, including the reload below. It seeds two
    // visit days only when none are stored, so a reload does not overwrite what the page has saved
    // since.
    await context.addInitScript(() => {
      if (!localStorage.getItem('kavrelo_visit_days'))
        localStorage.setItem('kavrelo_visit_days', JSON.stringify(['2026-01-01', '2026-01-02']));
    });
    const { page, errors } = await openPage(site, context);
    // The reload after installing the clock makes the page create its timers under the controlled
    // clock. The 30 seconds before the rating bar appears can then be skipped with `fastForward`.
    await page.clock.install();
    await page.reload();
    await page.waitForSelector('#home-view.active-view');
    await signUpOn(page, 'rater@example.com');
    await page.click('#back-to-home-from-dashboard');
    await page.clock.fastForward(30_000);
    const bar = page.locator('#rate-toast');
    await bar.waitFor();
    expect(await bar.getAttribute('aria-label')).toBe('Rate Kavrelo');
    expect(await bar.innerText()).toContain('Enjoying Kavrelo?');
    await bar.locator('button[aria-label="2 stars"]').click();
    await bar.locator('text=Thanks! Tell us what to improve:').waitFor();
    await page.fill('#rate-toast-note', '  More Punjab <b>mocks</b> please  ');
    await page.click('#rate-toast-send');
    await bar.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('haryanaMo_feedback_submitted'))).toBe('true');
    expect(errors).toEqual([]);
  });
  // One visit to the bar leaves two documents: one with the rating and an empty suggestion, and
  // one with the rating and the note.
  const entries = await eventually(
    () => docsIn(site, 'feedback'),
    (docs) => docs.length === 2,
  );
  const uid = uidOf(site, 'rater@example.com');
  // Sorting makes the comparison independent of storage order, and the empty string sorts first.
  // The note has lost its outer spaces but kept its tags as typed.
  expect(entries.map((d) => d.data.suggestion).sort()).toEqual(['', 'More Punjab <b>mocks</b> please']);
  expect(entries.every((d) => d.data.rating === 2 && d.data.userId === uid)).toBe(true);

  await withContext(site, async (context) => {
    const { page, errors } = await openConsoleAs(site, context, ADMIN, 'Console');
    await page.click('.tab-btn[data-tab="ratings"]');
    const rows = page.locator('#feedback-table tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    // Skips the first column and keeps the next three: account, stars and suggestion.
    // `textContent` would lose the tags if the note had been rendered as HTML, so the comparison
    // also covers escaping.
    const cells = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent)),
    );
    // The entry with the note was sent second and is listed first. The empty suggestion is shown
    // as "No suggestion".
    expect(cells).toEqual([
      ['rater@example.com', '⭐⭐☆☆☆', 'More Punjab <b>mocks</b> please'],
      ['rater@example.com', '⭐⭐☆☆☆', 'No suggestion'],
    ]);
    await rows.first().locator('button:has-text("💬 Message")').click();
    await page.waitForSelector('.tab-btn.active[data-tab="messages"]');
    expect(await page.locator('#msg-chat-head .inbox-head-name').innerText()).toBe('rater@example.com');
    expect(errors).toEqual([]);
  });
});

test('a flash notice published in the console shows to a student at the next opening; clearing takes it away', async () => {
  await withContext(site, async (context) => {
    const { page } = await openConsoleAs(site, context, ADMIN, 'Console');
    page.on('dialog', (dialog) => void dialog.accept());
    await page.click('.tab-btn[data-tab="notifications"]');
    // Publishing with an empty message must store nothing, so this click comes before the field is
    // filled.
    await page.click('#btn-publish-notif');
    expect(docsIn(site, 'notifications')).toHaveLength(0);
    await page.fill('#notif-message', '  Live mock <tonight> & more  ');
    await page.selectOption('#notif-type', 'warning');
    // The preview already shows the trimmed text, with the angle brackets as plain characters.
    expect(await page.locator('#notif-preview').innerText()).toBe('Preview: Live mock <tonight> & more');
    await page.click('#btn-publish-notif');
    await page.waitForSelector('#notif-status:has-text("✅ Published at")');

    // The student gets a separate context while the administrator's page stays open, so the notice
    // can reach them only through the server.
    await withContext(site, async (student) => {
      const { page: app } = await openPage(site, student);
      await app.waitForSelector('#flash-notif-banner:not([hidden])');
      expect(await app.locator('#flash-notif-text').innerText()).toBe('Live mock <tonight> & more');
    });

    await page.click('#btn-clear-notif');
    await page.waitForSelector('#notif-status:text("✅ Notification cleared.")');
    expect(await page.inputValue('#notif-message')).toBe('');
    // After a reload the status has to be read from the server again, which shows that the notice
    // is gone there and not just from the form.
    await page.reload();
    await page.waitForSelector('#admin-content:not([hidden])');
    await page.click('.tab-btn[data-tab="notifications"]');
    await page.waitForSelector('#notif-status:text("No active notification.")');
  });
});

test('the users tab searches, filters and pages the accounts and shows a student’s progress', async () => {
  // Gives Learner A to Learner K, since code 65 is "A" and the last index is 10. Eleven is one
  // more than the ten rows a page holds.
  const names = Array.from({ length: 11 }, (_, i) => `Learner ${String.fromCharCode(65 + i)}`);
  // The sign-ups run at the same time, but `Promise.all` keeps the order of its input, so
  // `uids[i]` still belongs to `names[i]`.
  const uids = await Promise.all(names.map((name, i) => signUpByApi(`s${i}@example.com`, name)));
  // Writes the profiles straight into the store. Learner A gets an exam choice and two answers,
  // one right and one wrong, giving the 1/2 and 50% expected below. The others come from
  // `slice(1)`, so their index is one behind: i = 0 pairs `uids[1]` with `names[1]` and s1.
  site.server.server.context.documents.commit(
    checkWrites([
      {
        op: 'set',
        path: `users/${uids[0]}`,
        data: { displayName: 'Learner A', email: 's0@example.com', examChoice: ['punjabmo'] },
      },
      {
        op: 'set',
        path: `users/${uids[0]}/progress/kavrelo_solve_history`,
        data: {
          history: [
            { qId: 'q1', timestamp: 1_700_000_000_000, isCorrect: true, subject: 'Medicine' },
            { qId: 'q2', timestamp: 1_700_000_100_000, isCorrect: false, subject: 'Medicine' },
          ],
        },
      },
      ...uids.slice(1).map((uid, i) => ({
        op: 'set' as const,
        path: `users/${uid}`,
        data: { displayName: names[i + 1], email: `s${i + 1}@example.com` },
      })),
    ]),
  );
  await withContext(site, async (context) => {
    const { page, errors } = await openConsoleAs(site, context, ADMIN, 'Console');
    await page.waitForSelector('#total-users:text-matches("^[0-9]+$")');
    const total = Number(await page.locator('#total-users').innerText());
    // Only a lower bound, because the administrator has an account too and earlier tests may have
    // added more.
    expect(total).toBeGreaterThanOrEqual(11);
    await page.click('.tab-btn[data-tab="users"]');
    await page.fill('#user-search', 'learner');
    await page.waitForSelector('#page-info:text("Page 1 of 2 (11 users)")');
    // Rows with the class `details-row` sit in the same table body and would inflate the count, so
    // they are left out.
    expect(await page.locator('#user-table tbody tr:not(.details-row)').count()).toBe(10);
    expect(await page.isDisabled('#prev-page')).toBe(true);
    await page.click('#next-page');
    await page.waitForSelector('#page-info:text("Page 2 of 2 (11 users)")');
    // Eleven matches at ten per page leave one for the second page, Learner K.
    expect(await page.locator('#user-table tbody tr:not(.details-row) td').first().innerText()).toBe(
      'Learner K',
    );

    // Typed while the second page is showing, so the new search must also go back to page 1. Case
    // is ignored, and only Learner A contains "learner a".
    await page.fill('#user-search', 'LEARNER a');
    await page.waitForSelector('#page-info:text("Page 1 of 1 (1 users)")');
    const row = page.locator('#user-table tbody tr:not(.details-row)').first();
    expect(await row.locator('.chip').innerText()).toBe('punjabmo');
    await row.locator('td[id^="ref-cell-"]:has-text("0")').waitFor();
    await row.locator('button:has-text("📈 Progress")').click();
    // The panel's id carries the uid, which ties the progress to Learner A and not to whichever
    // row happens to be open.
    const progress = page.locator(`#details-progress-content-${uids[0]}`);
    await progress.locator('text=Overall Accuracy: 50%').waitFor();
    expect(await progress.innerText()).toContain('Medicine 1/2 (50%)');
    expect(await progress.innerText()).toContain('QID: q2 - Medicine (❌ Incorrect)');
    expect(errors).toEqual([]);
  });
});

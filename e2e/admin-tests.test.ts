/*
 * Drives the admin console in a browser and checks three of its tabs: the schedule editor, the
 * live-test results and the daily mini test statistics. Records go straight into the server's
 * stores, through `seed` or a prepared SQL insert, and the tests then compare the text the console
 * draws from them; the schedule test also works the other way, reading back the document that a
 * save leaves. All tests share one `site`. The schedule test needs `settings/testSchedule` to be
 * absent when it starts and leaves it absent, while the results test stores one and does not
 * remove it.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { checkWrites } from '../server/db/index.ts';
import type { WriteData } from '../server/db/values.ts';
import { istInstant } from '../server/live/schedule.ts';
import { getIstDateTime } from '../src/common/ist-time.ts';
import { storedDoc } from './accounts-steps.ts';
import { openConsoleAs } from './admin-steps.ts';
import { openPage, useSite, withContext } from './site.ts';

/**
 * Both the server's admin list and the sign-in in `openConsole` take this address, so the two
 * cannot drift apart.
 */
const ADMIN = 'schedule-chief@example.com';
const site = useSite({ adminEmails: [ADMIN] });

/**
 * Commits one `set` straight to the server's document store, without an HTTP request or a
 * signed-in user. `checkWrites` still runs over the batch first. The cast only satisfies the
 * compiler: callers pass loose records, and nothing here converts their values.
 */
const seed = (path: string, data: Record<string, unknown>) =>
  site.server.server.context.documents.commit(checkWrites([{ op: 'set', path, data: data as WriteData }]));

async function openConsole(
  context: BrowserContext,
): Promise<{ page: Page; dialogs: string[]; errors: string[] }> {
  const { page, errors } = await openConsoleAs(site, context, ADMIN, 'Chief');
  const dialogs: string[] = [];
  // Playwright leaves a page blocked on an open dialog once a listener exists, so the listener
  // must answer each one. Accepting means that every confirmation in these tests says yes. The
  // messages are kept in order, which lets a test read the latest with `dialogs.at(-1)`.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.waitForSelector('#admin-content:not([hidden])');
  return { page, dialogs, errors };
}

/**
 * Locators are looked up anew at each use, so `rows` and `lastRow` follow the table as rows are
 * added and deleted. A result of `lastRow` kept from before an addition would point to the new row
 * afterwards.
 */
const rows = (page: Page) => page.locator('#sch-body tr');
const lastRow = (page: Page) => rows(page).last();
const status = (page: Page, id: string) => page.locator(`#${id}`).innerText();

/** Types into a field and leaves it, which is when the editor takes the value. */
async function commit(row: ReturnType<typeof lastRow>, column: number, value: string) {
  // `nth-child` counts columns from 1, and `first()` picks one input where a cell holds several.
  const input = row.locator(`td:nth-child(${column}) input`).first();
  await input.fill(value);
  await input.press('Tab');
}

test('the schedule: edit, check, save, seen in a student’s Tests view, then reset to the original plan', async () => {
  await withContext(site, async (context) => {
    const { page, dialogs, errors } = await openConsole(context);
    await page.click('.tab-btn[data-tab="schedule"]');
    await expect
      .poll(() => status(page, 'sch-status'))
      .toBe('Showing the original plan (nothing saved yet). Edit and press Save to make changes live.');
    // Counted only after the status line shows that the plan is drawn. Later counts are relative
    // to this number, so the test does not depend on how many rows the original plan has.
    const planned = await rows(page).count();
    expect(planned).toBeGreaterThan(3);
    const firstId = await rows(page).first().getAttribute('data-id');
    expect(await rows(page).first().locator('td:nth-child(2) input').inputValue()).toBe('18:00');

    // Ticking the box hides the test from students but keeps its row in the editor, merely faded.
    // The same choice is checked twice more below: as `hidden: true` in the saved item and as a
    // missing card in the student's list.
    await rows(page).first().locator('input[type="checkbox"]').check();
    await expect.poll(() => rows(page).first().getAttribute('class')).toBe('sch-faded');

    await page.click('#sch-add-test');
    const newId = await lastRow(page).getAttribute('data-id');
    expect(newId).toMatch(/^custom-[0-9a-z]+$/);
    expect(await lastRow(page).locator('.sch-caption').innerText()).toBe('blank = New Subject Test');
    // Column 6 takes the title and column 7 the question count. Nothing else is typed for this
    // row, so the other values of the saved item further down are those filled in without the
    // user.
    await commit(lastRow(page), 6, 'Anatomy Subject Test');
    await commit(lastRow(page), 7, '15');

    await page.click('#sch-add-note');
    expect(await lastRow(page).locator('.sch-caption').innerText()).toBe('end date (optional)');
    // An empty title makes the note row incomplete, and the save must then be refused. Rows are
    // numbered from 1 and the note is the second one added, hence `planned + 2` in the message.
    await commit(lastRow(page), 6, '');
    await page.click('#sch-save');
    await expect.poll(() => status(page, 'sch-status')).toBe(`Row ${planned + 2} needs a date and a title.`);
    // One bad row stops the whole save: not even the valid rows before it are stored.
    expect(storedDoc(site, 'settings/testSchedule')).toBeNull();

    // The dialog listener accepts the question, so the row goes. Of the two added rows only the
    // test is left, which makes `planned + 1`.
    await lastRow(page).locator('.sch-delete').click();
    expect(dialogs.at(-1)).toBe('Delete this row?');
    await expect.poll(() => rows(page).count()).toBe(planned + 1);
    // The spaces round the address are deliberate: the stored value checked below has none.
    await page.fill('#sch-tests-url', '  https://example.com/tests.csv ');
    await page.click('#sch-save');
    await expect
      .poll(() => status(page, 'sch-status'))
      .toMatch(/^✅ Saved at .+\. Students see it within about a minute\.$/);

    const saved = storedDoc(site, 'settings/testSchedule')?.data as Record<string, unknown>;
    expect(saved).toMatchObject({ testsSheetUrl: 'https://example.com/tests.csv', bankSheetUrl: '' });
    const items = saved.items as Record<string, unknown>[];
    expect(items).toHaveLength(planned + 1);
    expect(items[0]).toMatchObject({ id: firstId, hidden: true });
    // These two fields must not be written into the stored schedule, even for a row that came from
    // the original plan.
    expect(items[0]).not.toHaveProperty('goLiveAt');
    expect(items[0]).not.toHaveProperty('hasContent');
    // `toEqual` rather than `toMatchObject`, so an unexpected extra field on a new item fails the
    // test too. The date is the current day in IST, not in the time zone of the machine.
    expect(items.at(-1)).toEqual({
      id: newId,
      kind: 'subject',
      title: 'Anatomy Subject Test',
      subject: 'Anatomy',
      subjectKeys: [],
      date: getIstDateTime().dateStr,
      time: '18:00',
      endTime: '21:00',
      resultsTime: '23:00',
      count: 15,
      durationMins: 25,
    });

    // A second browser context has its own cookies and storage, so this page carries nothing of
    // the admin's session.
    await withContext(site, async (student) => {
      const { page: app } = await openPage(site, student);
      await app.click('#nav-create');
      await app.waitForSelector('#tests-view.active-view');
      const card = app.locator(`#tv-list .tv-card[data-id="${newId}"]`);
      // The new card has to be there before the hidden one is counted. A count of 0 on a list not
      // yet drawn would prove nothing.
      await card.waitFor();
      // `[\s\S]*` also matches line breaks, which `innerText` puts between the blocks of a card.
      expect(await card.innerText()).toMatch(/Anatomy Subject Test[\s\S]*15 MCQs/);
      expect(await app.locator(`#tv-list .tv-card[data-id="${firstId}"]`).count()).toBe(0);
    });

    // The tab is already open, but clicking it again loads the stored schedule: the status moves
    // from the save message to the saved-schedule one.
    await page.click('.tab-btn[data-tab="schedule"]');
    await expect.poll(() => status(page, 'sch-status')).toBe('Showing your saved schedule.');
    expect(await page.inputValue('#sch-tests-url')).toBe('https://example.com/tests.csv');

    await page.click('#sch-reset');
    await expect.poll(() => status(page, 'sch-status')).toBe('Reset to the original plan.');
    expect(dialogs.at(-1)).toBe('Discard your saved schedule and go back to the original plan?');
    // Resetting deletes the stored document instead of saving a copy of the plan. The added row
    // and the sheet address go with it, so the row count is back at `planned` and the field is
    // empty.
    expect(storedDoc(site, 'settings/testSchedule')).toBeNull();
    await expect.poll(() => rows(page).count()).toBe(planned);
    expect(await page.inputValue('#sch-tests-url')).toBe('');
    expect(errors).toEqual([]);
  });
});

/**
 * Creates a real account and returns its uid. The attempts inserted below carry only a uid and a
 * name, so the email shown in the results table has to come from the account.
 */
async function account(email: string): Promise<string> {
  const reply = await fetch(`${site.server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  return ((await reply.json()) as { user: { uid: string } }).user.uid;
}

test('live-test results: the default test, ranked attempts with a projected one, another test, the CSV', async () => {
  const past = '2026-11-01';
  // `lt-past` is neither the first nor the last item and is hidden, yet the console must select it
  // by default. Its title holds `&` and tags to show that titles are drawn as text.
  seed('settings/testSchedule', {
    items: [
      { id: 'lt-old', kind: 'subject', title: 'Old Test', date: '2026-10-04', subject: 'Medicine', count: 3 },
      { id: 'lt-past', kind: 'full_mock', title: 'Mock & <b>One</b>', date: past, count: 3, hidden: true },
      { id: 'lt-future', kind: 'subject', title: 'Future Test', date: '2099-01-04', subject: 'Medicine' },
    ],
  });
  // Turns an IST clock time on the test's day into an instant in milliseconds, so seconds can be
  // added: `at('18:02') + 10_000` is 18:02:10.
  const at = (time: string) => istInstant(past, time);
  const insert = site.server.server.context.store.prepare(
    `INSERT INTO live_attempts (test_id, uid, mode, name, started_at, deadline_at, submitted_at, score, total,
     time_taken_sec) VALUES ('lt-past', @uid, @mode, @name, @started, @deadline, @submitted, @score, 3, @taken)`,
  );
  // Derives the remaining columns from the start and the submission. A null `submitted` makes an
  // attempt still in progress: its deadline is an hour from now, so it cannot have run out, and it
  // has no time taken. For a submitted one the deadline is ten minutes after the start, and the
  // time is in whole seconds, 18:00:00 to 18:02:10 giving 130.
  const attempt = (
    uid: string,
    mode: string,
    name: string,
    started: number,
    submitted: number | null,
    score: number | null,
  ) =>
    insert.run({
      uid,
      mode,
      name,
      started,
      deadline: submitted === null ? Date.now() + 3_600_000 : started + 600_000,
      submitted,
      score,
      taken: submitted === null ? null : Math.round((submitted - started) / 1000),
    });
  attempt(
    await account('top@example.com'),
    'live',
    'Top <i>Student</i>',
    at('18:00'),
    at('18:02') + 10_000,
    3,
  );
  attempt(await account('second@example.com'), 'live', 'Second', at('18:05'), at('18:09'), 1);
  // Started at 23:30, after the results time of 23:00, and stored as `late`. Its score of 2 lies
  // between the official 3 and 1, so one official attempt beats it and its projected rank is 2,
  // drawn as `~#2`. The official second place keeps its own `#2`.
  attempt(await account('late@example.com'), 'late', 'Late Comer', at('23:30'), at('23:31') + 5000, 2);
  attempt(await account('open@example.com'), 'live', 'Still Open', at('18:10'), null, null);

  await withContext(site, async (context) => {
    const { page, errors } = await openConsole(context);
    await page.click('.tab-btn[data-tab="livetests"]');
    await expect.poll(() => page.inputValue('#lt-test')).toBe('lt-past');
    expect(await page.locator('#lt-test option').allInnerTexts()).toEqual([
      '2026-10-04 · Old Test — 0 started / 0 submitted',
      `${past} · Mock & <b>One</b> (hidden) — 4 started / 3 submitted`,
      '2099-01-04 · Future Test — 0 started / 0 submitted',
    ]);
    // Only the two submitted live attempts are official; the late one and the open one count as
    // attempts alone. The seeded item has no results time, so 23:00 is the default.
    await expect
      .poll(() => status(page, 'lt-status'))
      .toBe('4 attempt(s) · 2 on the official leaderboard · results 2026-11-01 23:00 IST');
    const table = page.locator('#lt-body tr');
    // Reads `textContent`, so a name such as `Top <i>Student</i>` matches only if its tags were
    // put in as characters and not as elements.
    const cells = () =>
      table.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));
    expect(await cells()).toEqual([
      [
        '#1',
        'Top <i>Student</i>',
        'top@example.com',
        '3/3',
        '2m 10s',
        'Live',
        'submitted',
        '2026-11-01 18:02',
      ],
      ['#2', 'Second', 'second@example.com', '1/3', '4m 00s', 'Live', 'submitted', '2026-11-01 18:09'],
      ['~#2', 'Late Comer', 'late@example.com', '2/3', '1m 05s', 'Late', 'submitted', '2026-11-01 23:31'],
      ['—', 'Still Open', 'open@example.com', '—', '—', 'Live', 'started', '—'],
    ]);
    expect(await table.nth(2).locator('td').first().getAttribute('title')).toBe(
      'projected: not on the official board',
    );
    expect(await table.nth(0).locator('td').first().getAttribute('title')).toBeNull();

    // The wait for the download starts before the click. The other way round, a quick download
    // could be over before anyone listened for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#lt-csv')]);
    expect(download.suggestedFilename()).toBe('lt-past-attempts.csv');
    const csv = await readFile((await download.path()) as string, 'utf8');
    // Lines end with CR LF. The file gives the time as plain seconds, 130, where the table shows
    // `2m 10s`.
    expect(csv.split('\r\n')[0]).toBe(
      'rank,official,name,email,score,total,time_taken_sec,attempt,status,timed_out,submitted_ist',
    );
    expect(csv).toContain(
      '1,true,Top <i>Student</i>,top@example.com,3,3,130,live,submitted,false,2026-11-01 18:02',
    );

    await page.selectOption('#lt-test', 'lt-future');
    await expect.poll(() => page.locator('#lt-body').innerText()).toBe('Nobody has attempted this test yet.');
    // Refreshing must keep the chosen test and not jump back to the default `lt-past`.
    await page.click('#lt-refresh');
    await expect
      .poll(() => status(page, 'lt-status'))
      .toMatch(/^0 attempt\(s\) · 0 on the official leaderboard/);
    expect(await page.inputValue('#lt-test')).toBe('lt-future');
    expect(errors).toEqual([]);
  });
});

test('daily mini test statistics: per day, exam and session, repeats counted once, leaderboards, periods', async () => {
  // The UTC calendar date a number of days back, as `YYYY-MM-DD`. `day(40)` falls outside the
  // 30-day period shown first and inside the 90-day one chosen later.
  const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);
  const today = day(0);
  // `fields` is spread last, so a submission can replace the defaults, as `p1` does with its date.
  // One without a `tag` or a `session` stays without it.
  const submit = (id: string, fields: Record<string, unknown>) =>
    seed(`daily_mini_test_submissions/${id}`, {
      dateStr: today,
      displayName: 'Student',
      email: '',
      ...fields,
    });
  // The same user, day and exam twice: both count as documents, but as one test, with the score of
  // 12. Neither has a tag, and they are grouped with those tagged `upsc`.
  submit('a1', { userId: 'u1', displayName: 'Asha', email: 'asha@example.com', score: 10, timeSpent: 600 });
  submit('a2', { userId: 'u1', displayName: 'Asha', email: 'asha@example.com', score: 12, timeSpent: 600 });
  // A time of 0 does not win a tie. Bela and Chen both have 15, and Chen's 700 seconds, drawn as
  // 11:40, rank first.
  submit('b1', { tag: 'upsc', userId: 'u2', displayName: '<b>Bela</b>', score: 15, timeSpent: 0 });
  submit('c1', { tag: 'upsc', userId: 'u3', displayName: 'Chen', score: 15, timeSpent: 700 });
  submit('r1', { tag: 'rajasthanmo', session: 'morning', userId: 'u2', score: 7, timeSpent: 754 });
  submit('p1', { tag: 'punjabmo', userId: 'u4', score: 4, dateStr: day(40) });

  await withContext(site, async (context) => {
    const { page, errors } = await openConsole(context);
    await page.click('.tab-btn[data-tab="dailytest"]');
    const cutoff = day(30);
    // Five documents lie within the period: `a1`, `a2`, `b1`, `c1` and `r1`. The cards then show 4
    // tests, as `a1` and `a2` are one, and 3 users, as `u2` sat two different exams.
    await expect
      .poll(() => status(page, 'dmt-status'))
      .toBe(`5 submission document(s) since ${cutoff}. Click "View who" on a row for the leaderboard.`);
    const cards = () => page.locator('#dmt-summary .dmt-card').allInnerTexts();
    expect((await cards()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      'Total tests taken 4',
      'Unique users 3',
      'Days with activity 1',
      'Rajasthan MO 1',
      'UPSC CMS 3',
    ]);
    // Each group row has a leaderboard row with a table of its own inside. The child combinators
    // keep those inner rows out, and `:not(.dmt-board)` the rows that hold them. `cells` stops at
    // six columns to leave out the button.
    const groupRows = page.locator('#dmt-table > tbody > tr:not(.dmt-board)');
    const cells = () =>
      groupRows.evaluateAll((trs) =>
        trs.map((tr) => [...tr.children].slice(0, 6).map((td) => td.textContent ?? '')),
      );
    // The UPSC CMS average is (12 + 15 + 15) / 3 = 14.0. Counting the repeated 10 as well would
    // give 13.0.
    expect(await cells()).toEqual([
      [today, 'Rajasthan MO', 'Morning', '1', '7.0', '7'],
      [today, 'UPSC CMS', 'Daily Mini Test', '3', '14.0', '15'],
    ]);
    // Leaderboard rows come in the order of their groups, so index 1 belongs to the second group,
    // UPSC CMS.
    const board = page.locator('#dmt-table > tbody > tr.dmt-board').nth(1);
    expect(await board.isVisible()).toBe(false);
    await groupRows.nth(1).getByRole('button', { name: 'View who ▾' }).click();
    await board.waitFor();
    expect(await groupRows.nth(1).getByRole('button').innerText()).toBe('Hide ▴');
    expect(
      await board
        .locator('tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? ''))),
    ).toEqual([
      ['Rank', 'Name', 'Email', 'Score', 'Time'],
      ['1', 'Chen', '-', '15', '11:40'],
      ['2', '<b>Bela</b>', '-', '15', '0:00'],
      ['3', 'Asha', 'asha@example.com', '12', '10:00'],
    ]);

    // The longer period brings in `p1`: a sixth document, a third group, a fourth user and a
    // second active day. The table is drawn again with every leaderboard closed, including the one
    // opened above.
    await page.selectOption('#dmt-days', '90');
    await expect.poll(() => status(page, 'dmt-status')).toMatch(/^6 submission document\(s\) since /);
    expect(await cells()).toHaveLength(3);
    expect((await cards()).slice(0, 3).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      'Total tests taken 5',
      'Unique users 4',
      'Days with activity 2',
    ]);
    expect(await page.locator('#dmt-table > tbody > tr.dmt-board:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

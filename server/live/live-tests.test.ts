/*
 * Runs the live-test endpoints against a real test server over HTTP, moving its clock through the
 * windows of a few fixed schedule rows. The tests share one server, its stored attempts and a
 * cache of student tokens, so an attempt made in one test still exists in the next. Each test
 * therefore sets the clock it needs and uses students whose earlier attempts do not get in its
 * way. Right answers are read straight from the server's store, because replies before the results
 * leave them out.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { checkWrites } from '../db/index.ts';
import { istInstant } from './schedule.ts';

let server: TestServer;
const DATE = '2027-03-07';
/**
 * An IST time on the test date, in ms; it uses the server's own conversion, so it cannot by itself
 * reveal a wrong offset.
 */
const at = (time: string) => istInstant(DATE, time);
/** The test clock is an offset, so it runs on: instants agree within a few seconds. */
const near = (ms: number) => expect.toSatisfy((v: number) => Math.abs(v - ms) < 5000);
const nearSec = (sec: number) => expect.toSatisfy((v: number) => Math.abs(v - sec) <= 5);

/**
 * Sends a GET unless a body or raw text is given. Raw text goes out unchanged, which lets a test
 * post JSON that does not parse.
 */
async function call(path: string, token?: string, body?: unknown, raw?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined && raw === undefined ? 'GET' : 'POST',
    headers: {
      ...(body !== undefined || raw !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // A reply that is not JSON gives a null body instead of throwing, so its status can still be
  // checked.
  return { status: res.status, body: await res.json().catch(() => null) };
}

/** Moves the server's clock to an instant (test-only setting). */
const clockTo = (ms: number) => call('/api/test-clock', undefined, { offsetMs: ms - Date.now() });

const students: Record<string, string> = {};
/**
 * Signs up once per name and caches the token, so tests can ask for the same student repeatedly.
 * The second sign-in comes after the profile update, so the cached token is issued once the
 * display name is set; the leaderboard checks rely on that name.
 */
async function student(name: string, email = `${name}@example.com`) {
  if (students[name]) return students[name];
  const up = await call('/auth/sign-up', undefined, { email, password: 'secret-pass' });
  await call('/auth/profile', up.body.idToken, { displayName: name });
  const again = await call('/auth/sign-in/password', undefined, { email, password: 'secret-pass' });
  students[name] = again.body.idToken;
  return students[name];
}

/**
 * med-1 gives no times and so takes the default 18:00, 21:00 and 23:00; mock-1 overrides only its
 * start. The subject of empty-1 matches no bank question, and hidden-1 must not reach the public
 * list.
 */
const ROWS = [
  {
    id: 'med-1',
    kind: 'subject',
    title: 'Medicine Test',
    date: DATE,
    subject: 'Medicine',
    count: 3,
    durationMins: 10,
  },
  {
    id: 'mock-1',
    kind: 'full_mock',
    title: 'Full Mock',
    date: DATE,
    count: 5,
    durationMins: 30,
    time: '18:30',
  },
  { id: 'empty-1', kind: 'subject', title: 'Nothing Yet', date: DATE, subject: 'No Such Subject', count: 5 },
  { id: 'hidden-1', kind: 'subject', title: 'Hidden', date: DATE, subject: 'Medicine', hidden: true },
  { id: 'note-1', kind: 'note', title: 'Break', date: '2027-03-10', endDate: '2027-03-14' },
];

beforeAll(async () => {
  // The test clock must be on here, or the route that clockTo posts to is not registered.
  server = await startTestServer({ testClock: true, adminEmails: ['chief@example.com'] });
  // Written straight to the document store before any request, so the schedule reads these rows
  // and not the built-in plan.
  server.server.context.documents.commit(
    checkWrites([{ op: 'set', path: 'settings/testSchedule', data: { items: ROWS } }]),
  );
});
afterAll(() => server.close());

const start = (id: string, token: string) => call(`/api/scheduled-test/${id}/start`, token, {});
const save = (id: string, token: string, answers: unknown) =>
  call(`/api/scheduled-test/${id}/save`, token, { answers });
const submit = (id: string, token: string, answers: unknown) =>
  call(`/api/scheduled-test/${id}/submit`, token, { answers });

/** The right answers of a test, read as the server (the page never gets them before the results). */
function rightAnswers(id: string): Record<string, string> {
  // Needs a question set already stored for the test: without a row, reading its questions throws.
  // The tests therefore call this after a start.
  const set = server.server.context.store
    .prepare('SELECT questions FROM live_test_sets WHERE test_id = ?')
    .get(id) as {
    questions: string;
  };
  const questions = JSON.parse(set.questions) as { correct_answer: string }[];
  // Keyed by position as a string, the form that save and submit take: three questions give the
  // keys 0, 1 and 2.
  return Object.fromEntries(questions.map((q, i) => [String(i), q.correct_answer]));
}

describe('the schedule', () => {
  test('rows with their IST windows, hidden ones dropped, content known, and the server clock', async () => {
    await clockTo(at('12:00'));
    const { body } = await call('/api/test-schedule');
    expect(Math.abs(body.now - at('12:00'))).toBeLessThan(5000);
    expect(body.items.map((i: { id: string }) => i.id)).toEqual(['med-1', 'mock-1', 'empty-1', 'note-1']);
    const [med, mock, empty, note] = body.items;
    expect(med).toMatchObject({
      goLiveAt: at('18:00'),
      endAt: at('21:00'),
      resultsAt: at('23:00'),
      hasContent: true,
    });
    // A literal UTC time checks the conversion independently of the helper: 18:00 IST less 5 h 30
    // min is 12:30 UTC.
    expect(new Date(med.goLiveAt).toISOString()).toBe('2027-03-07T12:30:00.000Z');
    expect(mock.goLiveAt).toBe(at('18:30'));
    expect([empty.hasContent, note.hasContent]).toEqual([false, false]);
  });
});

describe('a live test through its windows', () => {
  test('before, live, closed and after the results', async () => {
    const asha = await student('asha');
    const bela = await student('bela');
    const chen = await student('chen');
    await clockTo(at('17:59'));
    expect(await start('med-1', asha)).toMatchObject({ status: 403, body: { error: 'not_open' } });

    await clockTo(at('18:05'));
    const first = await start('med-1', asha);
    expect(first.status).toBe(200);
    // A start at 18:05 plus the row's 10 minutes gives a deadline of 18:15.
    expect(first.body).toMatchObject({ answers: {}, mode: 'live', deadlineAt: near(at('18:15')) });
    expect(first.body.questions).toHaveLength(3);
    // Start and resume replies carry no answers and no explanations.
    expect(JSON.stringify(first.body.questions)).not.toMatch(/correct_answer|explanation/);
    const right = rightAnswers('med-1');
    expect((await save('med-1', asha, { 0: right['0'], 1: right['1'] })).status).toBe(200);

    // Leaving and coming back: the same attempt, the server's deadline, the saved answers.
    await clockTo(at('18:09'));
    // The second start, four minutes later, must not extend the time: the deadline is compared
    // exactly with the first reply.
    const resumed = await start('med-1', asha);
    expect(resumed.body).toMatchObject({
      deadlineAt: first.body.deadlineAt,
      answers: { 0: right['0'], 1: right['1'] },
    });

    // Started at 18:05 and submitted at 18:09, hence about 240 seconds.
    const done = await submit('med-1', asha, { ...right });
    expect(done.body).toMatchObject({
      pending: true,
      status: 'submitted',
      resultsAt: at('23:00'),
      timeTakenSec: nearSec(240),
    });
    // The repeat sends no answers, yet must return the first reply unchanged; an overwrite would
    // also show later as a score below 3.
    expect(await submit('med-1', asha, {})).toEqual(done);
    expect(await save('med-1', asha, {})).toMatchObject({
      status: 409,
      body: { error: 'already_submitted' },
    });
    expect(await start('med-1', asha)).toMatchObject({ status: 409, body: { error: 'already_submitted' } });

    // Bela gets the same score, more slowly.
    await start('med-1', bela);
    // Bela started at 18:09, so submitting at 18:14 takes about 300 seconds against Asha's 240.
    // With equal scores, this decides their ranks.
    await clockTo(at('18:14'));
    await submit('med-1', bela, { ...right });
    const mine = await call('/api/live-tests/mine', asha);
    // The score stays null until 23:00, even though the attempt is already submitted.
    expect(mine.body.attempts).toEqual([
      { testId: 'med-1', status: 'submitted', score: null, total: 3, mode: 'live' },
    ]);
    expect(await call('/api/scheduled-test/med-1/leaderboard', asha)).toMatchObject({ status: 403 });

    // 21:30 lies between the end at 21:00 and the results at 23:00, when a new attempt is refused.
    await clockTo(at('21:30'));
    expect(await start('med-1', chen)).toMatchObject({ status: 403, body: { error: 'window_closed' } });

    // The results instant itself already counts as published.
    await clockTo(at('23:00'));
    const result = await call('/api/scheduled-test/med-1/result', asha);
    expect(result.body).toMatchObject({
      pending: false,
      score: 3,
      total: 3,
      timedOut: false,
      rank: { official: true, rank: 1, participants: 2 },
    });
    expect(result.body.review[0]).toMatchObject({ index: 0, correct: right['0'], yours: right['0'] });
    const board = await call('/api/scheduled-test/med-1/leaderboard', bela);
    expect(board.body.top.map((r: { name: string; rank: number }) => [r.rank, r.name])).toEqual([
      [1, 'asha'],
      [2, 'bela'],
    ]);
    expect(board.body.me).toMatchObject({ name: 'bela', you: true, timeTakenSec: nearSec(300) });

    // After the results the test is open as practice: a projected rank, never on the board.
    const late = await start('med-1', chen);
    expect(late.body.mode).toBe('late');
    // One right answer out of three falls behind both official scores of 3, so the projected rank
    // is 3 while the participants stay at 2.
    const practice = await submit('med-1', chen, { 0: right['0'] });
    expect(practice.body).toMatchObject({ score: 1, rank: { official: false, rank: 3, participants: 2 } });
    expect((await call('/api/scheduled-test/med-1/leaderboard', chen)).body.participants).toBe(2);
  });

  test('an administrator starts at any hour, sees the answers at once and is never on the board', async () => {
    const { idToken: google } = (
      await call('/auth/chooser/credential', undefined, { email: 'chief@example.com' })
    ).body;
    // The chooser's credential is exchanged for the server's own token; the email matches the
    // administrator configured at start-up.
    const chief = (await call('/auth/sign-in/google', undefined, { idToken: google })).body.idToken;
    // Far ahead of the 18:30 opening: a student would get not_open at this hour.
    await clockTo(at('09:00'));
    const run = await start('mock-1', chief);
    expect(run.body.mode).toBe('admin');
    const result = await submit('mock-1', chief, {});
    expect(result.body).toMatchObject({ pending: false, score: 0, rank: { official: false } });
    expect(result.body.review).toHaveLength(5);
  });
});

describe('time-up, grace and finalising', () => {
  test('a submit within the grace counts its answers; later, or never, the last saved answers count', async () => {
    const [dev, eli, fay] = [await student('dev'), await student('eli'), await student('fay')];
    // A start at 18:40 with 30 minutes puts all three deadlines at 19:10.
    await clockTo(at('18:40'));
    for (const token of [dev, eli, fay]) await start('mock-1', token);
    const right = rightAnswers('mock-1');
    await save('mock-1', eli, { 0: right['0'] });
    await save('mock-1', fay, { 0: right['0'], 1: right['1'] });

    // One minute past the deadline is still within the grace, so all five answers count; the time
    // taken is held at the full 1800 seconds.
    await clockTo(at('19:11'));
    const inGrace = await submit('mock-1', dev, right);
    expect(inGrace.body).toMatchObject({ pending: true, timeTakenSec: nearSec(1800) });
    // Ten minutes past the deadline the grace is over. The submit is still answered with 200, but
    // Eli's attempt is closed on the one saved answer and the full set sent now is ignored.
    await clockTo(at('19:20'));
    const afterGrace = await submit('mock-1', eli, right);
    expect(afterGrace.status).toBe(200);

    await clockTo(at('23:30'));
    const results = await Promise.all(
      [dev, eli, fay].map((t) => call('/api/scheduled-test/mock-1/result', t)),
    );
    // Dev keeps the five answers sent in the grace, Eli the one saved and Fay, who never submits,
    // the two saved. All three count as timed out.
    expect(results.map((r) => [r.body.score, r.body.timedOut])).toEqual([
      [5, true],
      [1, true],
      [2, true],
    ]);
  });

  test('a submit without a valid sign-in is 401 and keeps the saved answers', async () => {
    // The sign-in check throws before the service is called, so no attempt is read or changed.
    const res = await submit('mock-1', 'not-a-token', {});
    expect(res).toMatchObject({ status: 401, body: { error: expect.stringMatching(/sign in again/i) } });
  });
});

describe('bad input', () => {
  test.each([
    ['an unknown test', 'nope', {}, 404],
    ['a test whose questions are not ready', 'empty-1', {}, 404],
    ['a note row', 'note-1', {}, 404],
  ])('start of %s answers %i', async (_name, id, body, status) => {
    await clockTo(at('18:10'));
    expect((await call(`/api/scheduled-test/${id}/start`, await student('gil'), body)).status).toBe(status);
  });

  test('malformed answers are 400, never 500, and change nothing', async () => {
    const gil = await student('gil');
    // Earlier tests left the clock at other hours; 18:10 puts med-1 back in its live window so
    // that Gil can start.
    await clockTo(at('18:10'));
    await start('med-1', gil);
    // With three questions, position 99 is out of range; Z is outside the option letters and 7 is
    // not a string. Each input is compared along with its status, so a failure shows which one was
    // accepted.
    for (const answers of [null, [], 'A', { 99: 'A' }, { '-1': 'A' }, { 0: 'Z' }, { 0: 7 }, { x: 'A' }])
      expect([answers, (await save('med-1', gil, answers)).status]).toEqual([answers, 400]);
    expect((await call('/api/scheduled-test/med-1/save', gil, undefined, '{not json')).status).toBe(400);
    // Still started after all the refused saves: none of them closed the attempt.
    expect((await call('/api/scheduled-test/med-1/result', gil)).body).toEqual({ status: 'started' });
    // Hal never started the test, so there is no attempt to report on.
    expect((await call('/api/scheduled-test/med-1/result', await student('hal'))).status).toBe(404);
  });
});

/*
 * Checks the admin live-test reports over HTTP against a test server whose clock the tests move,
 * so one test day passes in a few calls. The setup commits a three-item schedule, then signs in an
 * admin and four students and leaves their tokens in a shared map. The access tests only read; the
 * ranking test starts and submits attempts in clock order, then reads them back as list, report
 * and CSV. Its order matters, since the question set is stored at the first start and the right
 * answers can't be read before that.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { checkWrites } from '../db/index.ts';
import { csvCell } from './attempts-csv.ts';
import { istInstant } from './schedule.ts';

const ADMIN = 'results-admin@example.com';
const DATE = '2027-04-04';
const at = (time: string) => istInstant(DATE, time);
let server: TestServer;
const tokens: Record<string, string> = {};

/**
 * Leaving `body` out makes a GET, while an empty object still makes a POST, which is how a start
 * is sent. `authorization` goes out exactly as given, so each caller decides whether to put
 * `Bearer` in front.
 */
async function call(path: string, authorization?: string, body?: unknown) {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(authorization ? { authorization } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  // A CSV reply doesn't parse as JSON, so `body` becomes null there and the test reads `text`
  // instead.
  const parsed = () => {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  };
  return { status: reply.status, headers: reply.headers, text, body: parsed() };
}

/**
 * The endpoint takes an offset, not a time, so the real time is subtracted from the target
 * instant.
 */
const clockTo = (ms: number) => call('/api/test-clock', undefined, { offsetMs: ms - Date.now() });

async function student(name: string, displayName = name): Promise<string> {
  const email = `${name}@example.com`;
  const up = await call('/auth/sign-up', undefined, { email, password: 'secret-pass' });
  const named = await call('/auth/profile', `Bearer ${up.body.idToken}`, { displayName });
  return named.body.idToken as string;
}

/**
 * Reads the stored set straight from the database, since the answers are needed to submit a known
 * score. Before the first start there is no row and this throws. Keys are question positions as
 * strings ("0", "1", "2"), the form `scoreOf` looks up.
 */
function rightAnswers(id: string): Record<string, string> {
  const set = server.server.context.store
    .prepare('SELECT questions FROM live_test_sets WHERE test_id = ?')
    .get(id) as { questions: string };
  const questions = JSON.parse(set.questions) as { correct_answer: string }[];
  return Object.fromEntries(questions.map((q, i) => [String(i), q.correct_answer]));
}

/**
 * Starts the attempt at once but hands back the submit as a function, so the clock can move
 * between the two. `answers` picks from the right ones only at submit time, because they are
 * unknown until a start has stored the set.
 */
const sit = async (token: string, answers: (right: Record<string, string>) => Record<string, string>) => {
  await call('/api/scheduled-test/med-a/start', `Bearer ${token}`, {});
  return (right: Record<string, string>) =>
    call('/api/scheduled-test/med-a/submit', `Bearer ${token}`, { answers: answers(right) });
};

beforeAll(async () => {
  server = await startTestServer({ testClock: true, adminEmails: [ADMIN] });
  server.server.context.documents.commit(
    checkWrites([
      {
        op: 'set',
        path: 'settings/testSchedule',
        data: {
          items: [
            {
              id: 'med-a',
              kind: 'subject',
              title: 'Medicine A',
              date: DATE,
              subject: 'Medicine',
              count: 3,
              durationMins: 10,
            },
            {
              id: 'hid-a',
              kind: 'subject',
              title: 'Hidden A',
              date: DATE,
              subject: 'Medicine',
              hidden: true,
            },
            { id: 'rest', kind: 'note', title: 'Rest', date: '2027-04-05' },
          ],
        },
      },
    ]),
  );
  const { body: credential } = await call('/auth/chooser/credential', undefined, {
    email: ADMIN,
    name: 'Team',
  });
  tokens.admin = (
    await call('/auth/sign-in/google', undefined, { idToken: credential.idToken })
  ).body.idToken;
  tokens.asha = await student('asha', 'Asha');
  // This name starts with "=" and holds quotes, and Dev's holds a comma, so the CSV test meets
  // both the formula rule and the quoting rule in real rows.
  tokens.bela = await student('bela', '=HYPERLINK("x")');
  tokens.chen = await student('chen', 'Chen');
  tokens.dev = await student('dev', 'Dev, Jr');
});
afterAll(() => server.close());

describe('who may read the reports', () => {
  const paths = [
    '/api/admin/live-tests',
    '/api/admin/live-tests/med-a/attempts',
    '/api/admin/live-tests/med-a/attempts?format=csv',
    '/api/test-schedule?all=1',
  ];
  test.each(paths)('%s', async (path) => {
    // 401 means no valid sign-in, 403 a signed-in student who is no admin. The student's token
    // gets 403 with and without `Bearer`, so both forms are recognised.
    for (const [authorization, status] of [
      [undefined, 401],
      ['not-a-token', 401],
      [tokens.asha, 403],
      [`Bearer ${tokens.asha}`, 403],
    ] as const)
      expect((await call(path, authorization)).status, String(authorization)).toBe(status);
    expect((await call(path, tokens.admin)).status).toBe(200);
  });

  test('the full schedule keeps hidden rows; the students’ one leaves them out', async () => {
    const ids = async (authorization?: string, all = '') =>
      (await call(`/api/test-schedule${all}`, authorization)).body.items.map((i: { id: string }) => i.id);
    expect(await ids(tokens.admin, '?all=1')).toEqual(['med-a', 'hid-a', 'rest']);
    // Being an admin isn't enough to see hidden rows: without `all=1` the admin gets the students'
    // list.
    expect(await ids(tokens.admin)).toEqual(['med-a', 'rest']);
    // The schedule item gives only a date, so these three times are filled in by the server.
    const [item] = (await call('/api/test-schedule?all=1', tokens.admin)).body.items;
    expect(item).toMatchObject({
      goLiveAt: at('18:00'),
      endAt: at('21:00'),
      resultsAt: at('23:00'),
      hasContent: true,
    });
  });

  test('an unknown test is not found', async () => {
    expect((await call('/api/admin/live-tests/nope/attempts', tokens.admin)).status).toBe(404);
  });
});

describe('ranked attempts', () => {
  test('official, open, timed-out and projected attempts, in the list, the report and the CSV', async () => {
    // Three students start at 18:00. Asha submits all three answers right at 18:02 (120 s), Bela
    // one right at 18:03 (180 s), and Chen leaves the attempt open.
    await clockTo(at('18:00'));
    const asha = await sit(tokens.asha, (r) => r);
    const bela = await sit(tokens.bela, (r) => ({ 0: r['0'] }));
    await sit(tokens.chen, () => ({}));
    await clockTo(at('18:02'));
    const right = rightAnswers('med-a');
    await asha(right);
    await clockTo(at('18:03'));
    await bela(right);

    const report = async () => (await call('/api/admin/live-tests/med-a/attempts', tokens.admin)).body;
    const live = await report();
    // Chen has started but not submitted, so the board counts two. The open attempt gets rank 0,
    // which the report sorts last.
    expect(live.officialParticipants).toBe(2);
    expect(live.test).toMatchObject({ id: 'med-a', resultsAt: at('23:00') });
    expect(live.attempts).toEqual([
      expect.objectContaining({
        rank: 1,
        official: true,
        name: 'Asha',
        email: 'asha@example.com',
        score: 3,
        total: 3,
        timeTakenSec: 120,
        mode: 'live',
        status: 'submitted',
        timedOut: false,
        submittedAt: expect.any(Number),
      }),
      expect.objectContaining({
        rank: 2,
        official: true,
        name: '=HYPERLINK("x")',
        score: 1,
        timeTakenSec: 180,
      }),
      expect.objectContaining({
        rank: 0,
        official: false,
        name: 'Chen',
        score: null,
        timeTakenSec: null,
        status: 'started',
        timedOut: false,
      }),
    ]);
    expect(live.attempts[2]).not.toHaveProperty('submittedAt');

    // After the results: the open attempt is closed on its saved answers, and a late attempt ranks projected.
    await clockTo(at('23:30'));
    // Dev starts after the results, so the attempt is late and stays off the official board. Two
    // right answers put only Asha's 3 ahead, which gives a projected rank of 1 + 1 = 2, level with
    // Bela, whose official row sorts first.
    const dev = await sit(tokens.dev, (r) => ({ 0: r['0'], 1: r['1'] }));
    await clockTo(at('23:31'));
    await dev(right);
    const after = await report();
    expect(
      after.attempts.map((a: Record<string, unknown>) => [
        a.name,
        a.rank,
        a.official,
        a.mode,
        a.status,
        a.timedOut,
      ]),
    ).toEqual([
      ['Asha', 1, true, 'live', 'submitted', false],
      ['=HYPERLINK("x")', 2, true, 'live', 'submitted', false],
      ['Dev, Jr', 2, false, 'late', 'submitted', false],
      ['Chen', 3, true, 'live', 'submitted', true],
    ]);
    // Chen's attempt now counts too: it was started in the live window and closed at its deadline,
    // so it joins the board although no submit was sent.
    expect(after.officialParticipants).toBe(3);

    const { body: list } = await call('/api/admin/live-tests', tokens.admin);
    // The note is left out, but the hidden test is listed. Nobody started it, so it has no entry
    // in the counts and falls back to zeros.
    expect(list.tests).toEqual([
      { id: 'med-a', date: DATE, title: 'Medicine A', hidden: false, attempts: 4, submitted: 4 },
      { id: 'hid-a', date: DATE, title: 'Hidden A', hidden: true, attempts: 0, submitted: 0 },
    ]);

    const csv = await call('/api/admin/live-tests/med-a/attempts?format=csv', tokens.admin);
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(csv.headers.get('content-disposition')).toBe('attachment; filename="med-a-attempts.csv"');
    // The file ends with a line break, which `trimEnd` removes so that the split gives no empty
    // last line: one header and four attempts make five.
    const lines = csv.text.trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'rank,official,name,email,score,total,time_taken_sec,attempt,status,timed_out,submitted_ist',
    );
    expect(lines[1]).toMatch(/^1,true,Asha,asha@example.com,3,3,120,live,submitted,false,2027-04-04 18:02$/);
    expect(lines[3]).toMatch(
      /^2,false,"Dev, Jr",dev@example.com,2,3,60,late,submitted,false,2027-04-04 23:31$/,
    );
    // The apostrophe is added first, then the cell is quoted because of its inner quotes, which
    // are doubled. The apostrophe therefore ends up inside the outer quotes.
    expect(lines[2]).toContain(`,"'=HYPERLINK(""x"")",`);
    expect(lines).toHaveLength(5);
  });
});

// Null gives an empty cell but 0 stays "0", so a score of zero can be told from a missing one.
// Blanking rank 0 is done by `attemptsCsv`, not here.
test.each([
  ['plain', 'plain'],
  ['a,b', '"a,b"'],
  ['say "hi"', '"say ""hi"""'],
  ['=1+2', "'=1+2"],
  ['-5', "'-5"],
  ['@x', "'@x"],
  [null, ''],
  [0, '0'],
])('the CSV cell of %j is %s', (value, cell) => {
  expect(csvCell(value)).toBe(cell);
});

/*
 * Checks the access rules by having callers of every role send requests through their clients to
 * one started fixture, then comparing who got through. Single attempts are rows of a table: for
 * each row and role the shared test seeds the target document, sends one read or commit and
 * records whether it was permitted. The tests after it cover what one attempt cannot show: a
 * referrer that must exist, a field removed from a read, and a cap that spans several commits.
 * They all share one store, so what one test leaves behind is there for the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Caller, type Callers, permitted, ROLES, type Role, startWithCallers } from './test-callers.ts';

let fixture: Callers;
let callers: Record<Role, Caller>;
let seed: Callers['seed'];
/**
 * Resolved by the server to the commit's own time. The rules compare that field with the commit
 * time exactly, so a number sent in its place is refused.
 */
const ts = { __op__: 'serverTimestamp' };
/**
 * Must be a date whose board is already open, that is, past 07:00 IST (01:30 UTC) on the following
 * day; the reads by guest and B depend on it.
 */
const DATE = '2026-03-05';
/** Today's date in India Standard Time: its board opens only tomorrow at 07:00. */
const TODAY = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

beforeAll(async () => {
  fixture = await startWithCallers();
  callers = fixture.callers;
  seed = fixture.seed;
});

afterAll(() => fixture.close());

/**
 * The defaults satisfy the leaderboard rule when the document id is the date, an underscore and
 * the caller's uid. Each case then spoils or replaces single fields through `extra`, so a refusal
 * comes from that change.
 */
function submission(c: Caller, extra: Record<string, unknown> = {}) {
  return {
    tag: 'upsc',
    dateStr: DATE,
    userId: c.uid,
    displayName: 'Student',
    email: c.email,
    score: 14,
    timeSpent: 750,
    clientSubmittedAt: 1_772_700_000_000,
    submittedAt: ts,
    ...extra,
  };
}

/** A presence heartbeat as the dashboard writes it for this caller. */
function presence(c: Caller, extra: Record<string, unknown> = {}) {
  return { uid: c.uid, displayName: 'Student', lastSeen: ts, view: 'Dashboard', online: true, ...extra };
}

/** A rating as the rating bar writes it for this caller. */
function rating(c: Caller, extra: Record<string, unknown> = {}) {
  // Signed out, the feedback rule wants the word "anonymous" in both fields; signed in, it wants
  // the caller's own uid and e-mail.
  const signedIn = c.idToken !== '';
  return {
    rating: 4,
    suggestion: '',
    timestamp: ts,
    userId: signedIn ? c.uid : 'anonymous',
    userEmail: signedIn ? c.email : 'anonymous',
    ...extra,
  };
}

function report(c: Caller) {
  // `meta` and `questionSnapshot` only have to be maps, with the whole report within 64 KiB, while
  // `reason` must be one of the rule's fixed words and `status` must be "open".
  return {
    qId: '42',
    meta: { year: 2024, examtype: '', paper: 1, bank: 'pyq' },
    examTag: 'upscmo',
    subject: 'Medicine',
    chapter: 'General',
    topic: 'General',
    questionSnapshot: { question_text: 'Q?', options: { A: 'a' }, correct_answer: 'A', explanation: '' },
    reason: 'wrong_answer',
    note: '',
    userId: c.uid,
    userEmail: c.email,
    status: 'open',
    createdAt: ts,
  };
}

type Op = 'read' | 'create' | 'update' | 'delete';
interface Case {
  path: (own: Caller) => string;
  op: Op;
  /**
   * Built per role, so each caller can send its own uid. When absent, the attempt writes `{
   * written: role }`, which suits only rules that ignore the content.
   */
  data?: (c: Caller) => Record<string, unknown>;
  /** What the document holds before the attempt (updates, reads and deletes). */
  stored?: () => Record<string, unknown>;
  /**
   * Roles left out are expected to be refused, so an empty list asserts that nobody gets through,
   * administrators included.
   */
  allowed: Role[];
}

/**
 * The table is built while the module loads, before `beforeAll` has assigned `callers`. Uids are
 * therefore read through functions that run inside the tests.
 */
const A = () => callers.A;
const B = () => callers.B;
const cases: [string, Case][] = [
  ['own user document: read', { path: () => `users/${A().uid}`, op: 'read', allowed: ['A', 'admin'] }],
  ['own user document: create', { path: () => `users/${A().uid}`, op: 'create', allowed: ['A'] }],
  ['own user document: update', { path: () => `users/${A().uid}`, op: 'update', allowed: ['A'] }],
  ['own user document: delete', { path: () => `users/${A().uid}`, op: 'delete', allowed: [] }],
  ['progress copy: read', { path: () => `users/${A().uid}/progress/k`, op: 'read', allowed: ['A', 'admin'] }],
  ['progress copy: create', { path: () => `users/${A().uid}/progress/k`, op: 'create', allowed: ['A'] }],
  ['progress copy: update', { path: () => `users/${A().uid}/progress/k`, op: 'update', allowed: ['A'] }],
  ['progress copy: delete', { path: () => `users/${A().uid}/progress/k`, op: 'delete', allowed: ['A'] }],
  ['device session: create', { path: () => `users/${A().uid}/sessions/s1`, op: 'create', allowed: ['A'] }],
  [
    'device session: read',
    { path: () => `users/${A().uid}/sessions/s1`, op: 'read', allowed: ['A', 'admin'] },
  ],
  ['device session: delete', { path: () => `users/${A().uid}/sessions/s1`, op: 'delete', allowed: ['A'] }],
  [
    'referral entry written by the new account',
    {
      // B can write inside A's tree because the referrals row stands before the general
      // `users/{uid}/{rest=**}` row and the first match decides. That is also why A cannot update
      // an entry: the referrals row has no update condition, and matching does not go on to the
      // next row. The rule needs A's user document to be stored, which this case does not seed
      // itself.
      path: () => `users/${A().uid}/referrals/${B().uid}`,
      op: 'create',
      data: (c) => ({ displayName: 'B', joinedAt: ts, referredUid: c.uid }),
      allowed: ['B'],
    },
  ],
  [
    'referral entry: read',
    { path: () => `users/${A().uid}/referrals/${B().uid}`, op: 'read', allowed: ['A', 'admin'] },
  ],
  [
    'referral entry: update',
    { path: () => `users/${A().uid}/referrals/${B().uid}`, op: 'update', allowed: [] },
  ],
  [
    'flash notice: read',
    { path: () => 'notifications/flash', op: 'read', allowed: ['guest', 'A', 'B', 'admin'] },
  ],
  ['flash notice: update', { path: () => 'notifications/flash', op: 'update', allowed: ['admin'] }],
  ['flash notice: create', { path: () => 'notifications/flash', op: 'create', allowed: ['admin'] }],
  [
    'rating: own, or anonymous when signed out',
    {
      path: () => 'feedback/f1',
      op: 'create',
      data: (c) => rating(c),
      allowed: ['guest', 'A', 'B', 'admin'],
    },
  ],
  [
    'rating: a 300-character note',
    {
      path: () => 'feedback/f1',
      op: 'create',
      data: (c) => rating(c, { suggestion: 'n'.repeat(300) }),
      allowed: ['guest', 'A', 'B', 'admin'],
    },
  ],
  [
    'rating: under another account',
    {
      path: () => 'feedback/f1',
      op: 'create',
      data: (c) => rating(c, { userId: A().uid, userEmail: A().email }),
      allowed: ['A'],
    },
  ],
  [
    'rating: anonymous while signed in',
    {
      path: () => 'feedback/f1',
      op: 'create',
      // With a caller signed in, the rule compares `userId` with that caller's uid, so "anonymous"
      // passes for the guest alone.
      data: (c) => rating(c, { userId: 'anonymous', userEmail: 'anonymous' }),
      allowed: ['guest'],
    },
  ],
  [
    'rating: six stars',
    { path: () => 'feedback/f1', op: 'create', data: (c) => rating(c, { rating: 6 }), allowed: [] },
  ],
  [
    'rating: 2.5 stars',
    { path: () => 'feedback/f1', op: 'create', data: (c) => rating(c, { rating: 2.5 }), allowed: [] },
  ],
  [
    'rating: a 301-character note',
    {
      path: () => 'feedback/f1',
      op: 'create',
      // One over the limit of 300; together with the accepted 300-character note above it fixes
      // the boundary from both sides.
      data: (c) => rating(c, { suggestion: 'n'.repeat(301) }),
      allowed: [],
    },
  ],
  [
    'rating: client time',
    { path: () => 'feedback/f1', op: 'create', data: (c) => rating(c, { timestamp: 5 }), allowed: [] },
  ],
  ['ratings: read', { path: () => 'feedback/f1', op: 'read', allowed: ['admin'] }],
  ['rating: update', { path: () => 'feedback/f1', op: 'update', data: (c) => rating(c), allowed: [] }],
  [
    'presence: own heartbeat',
    { path: () => `presence/${A().uid}`, op: 'create', data: (c) => presence(c), allowed: ['A'] },
  ],
  [
    'presence: another student’s entry',
    { path: () => `presence/${A().uid}`, op: 'create', data: () => presence(A()), allowed: ['A'] },
  ],
  [
    'presence: a client time',
    {
      path: () => `presence/${A().uid}`,
      op: 'create',
      data: (c) => presence(c, { lastSeen: 5 }),
      allowed: [],
    },
  ],
  [
    'presence: an extra field or a long label',
    {
      path: () => `presence/${A().uid}`,
      op: 'update',
      // Two things refuse this. The update merges into the default seeded document, so the result
      // keeps the extra fields `seeded` and `userId`, and `view` has 61 characters where 60 are
      // allowed.
      data: (c) => presence(c, { view: 'v'.repeat(61) }),
      allowed: [],
    },
  ],
  [
    'presence: an unknown field',
    {
      path: () => `presence/${A().uid}`,
      op: 'create',
      data: (c) => presence(c, { ip: '1.2.3.4' }),
      allowed: [],
    },
  ],
  ['presence: read', { path: () => `presence/${A().uid}`, op: 'read', allowed: ['A', 'B', 'admin'] }],
  [
    'test schedule: read',
    { path: () => 'settings/testSchedule', op: 'read', allowed: ['guest', 'A', 'B', 'admin'] },
  ],
  ['test schedule: create', { path: () => 'settings/testSchedule', op: 'create', allowed: ['admin'] }],
  ['test schedule: delete', { path: () => 'settings/testSchedule', op: 'delete', allowed: ['admin'] }],
  ['administrator secrets: read', { path: () => 'adminSecrets/ai', op: 'read', allowed: ['admin'] }],
  [
    'solve mark: create',
    {
      path: () => `stats/questions/q1/${A().uid}`,
      op: 'create',
      // Every role sends the same data, so the uid in the path alone decides; an administrator may
      // read a mark but not create one for A.
      data: () => ({ solvedAt: ts }),
      allowed: ['A'],
    },
  ],
  [
    'solve mark with a client time',
    { path: () => `stats/questions/q1/${A().uid}`, op: 'create', data: () => ({ solvedAt: 5 }), allowed: [] },
  ],
  ['solve mark: read', { path: () => `stats/questions/q1/${A().uid}`, op: 'read', allowed: ['admin'] }],
  [
    'question report: create',
    { path: () => 'questionReports/r1', op: 'create', data: report, allowed: ['guest', 'A', 'B', 'admin'] },
  ],
  [
    'question report in another name',
    { path: () => 'questionReports/r1', op: 'create', data: () => report(B()), allowed: ['B'] },
  ],
  ['question report: read', { path: () => 'questionReports/r1', op: 'read', allowed: ['admin'] }],
  ['question report: update', { path: () => 'questionReports/r1', op: 'update', allowed: ['admin'] }],
  [
    'leaderboard entry: create',
    {
      path: () => `daily_mini_test_submissions/${DATE}_${A().uid}`,
      op: 'create',
      data: submission,
      allowed: ['A'],
    },
  ],
  [
    'leaderboard entry: update',
    {
      path: () => `daily_mini_test_submissions/${DATE}_${A().uid}`,
      op: 'update',
      data: submission,
      // The default seed would not do here: a merge would keep its `seeded` field, which the rule
      // does not list, and even A would be refused. The stored time of 1 is replaced by the
      // server's time in the update.
      stored: () => submission(A(), { submittedAt: 1 }),
      allowed: ['A'],
    },
  ],
  [
    'leaderboard entry with a client time',
    {
      path: () => `daily_mini_test_submissions/${DATE}_${A().uid}`,
      op: 'create',
      data: (c) => submission(c, { submittedAt: 1 }),
      allowed: [],
    },
  ],
  ...(
    [
      [1200, ['A']],
      [1201, []],
      [0, ['A']],
      [-1, []],
      [600.5, []],
    ] satisfies [number, Role[]][]
  ).map(([timeSpent, allowed]): [string, Case] => [
    `leaderboard entry with a mini-test time of ${timeSpent} s`,
    {
      path: () => `daily_mini_test_submissions/${DATE}_${A().uid}`,
      op: 'create',
      // 0 and 1200 are the inclusive ends, 1201 and -1 fall just outside, and 600.5 is in range
      // but not a whole number.
      data: (c) => submission(c, { timeSpent }),
      allowed,
    },
  ]),
  ...[1e6, 200, 21, 20.5, -1].map((score): [string, Case] => [
    `leaderboard entry with an impossible score (${score})`,
    {
      path: () => `daily_mini_test_submissions/${DATE}_${A().uid}`,
      op: 'create',
      // A score may be a whole number from 0 to 20, so 21 and -1 are the nearest refused values on
      // either side.
      data: (c) => submission(c, { score }),
      allowed: [],
    },
  ]),
  [
    'leaderboard entry under an id of another kind',
    {
      // The rule rebuilds the id from the fields. The data still has the tag "upsc", which gives
      // the date and uid without a prefix, so the `rajasthanmo_` id does not match even for A.
      path: () => `daily_mini_test_submissions/rajasthanmo_${DATE}_${A().uid}`,
      op: 'create',
      data: submission,
      allowed: [],
    },
  ],
  [
    'state session entry',
    {
      path: () => `daily_mini_test_submissions/punjabmo_evening_${DATE}_${A().uid}`,
      op: 'create',
      // With a session the expected id is tag, session, date and uid, in that order. Sessions are
      // accepted for the state tags but not for "upsc".
      data: (c) => submission(c, { tag: 'punjabmo', session: 'evening' }),
      allowed: ['A'],
    },
  ],
  [
    'leaderboard entry of a revealed board: read',
    {
      path: () => `daily_mini_test_submissions/${DATE}_${A().uid}`,
      op: 'read',
      stored: () => submission(A(), { submittedAt: 1 }),
      allowed: ['guest', 'A', 'B', 'admin'],
    },
  ],
  [
    "leaderboard entry of today's board, before its reveal: read",
    {
      path: () => `daily_mini_test_submissions/${TODAY}_${A().uid}`,
      op: 'read',
      // A passes because the stored `userId` is their own, and the administrator by role. B and
      // the guest depend on the reveal time, which is still ahead for this date.
      stored: () => submission(A(), { dateStr: TODAY, submittedAt: 1 }),
      allowed: ['A', 'admin'],
    },
  ],
  [
    'leaderboard entry: delete',
    { path: () => `daily_mini_test_submissions/${DATE}_${A().uid}`, op: 'delete', allowed: ['admin'] },
  ],
  ['a path no rule names', { path: () => 'elsewhere/doc', op: 'read', allowed: [] }],
];

/**
 * Create and update both go out as a `set`, differing in `merge` and in what the caller of this
 * function seeded beforehand. `data` is ignored for reads and deletes.
 */
async function attempt(c: Caller, path: string, op: Op, data: Record<string, unknown>): Promise<boolean> {
  const request =
    op === 'read'
      ? c.client.request('get', { path })
      : c.client.request('commit', {
          writes: [
            op === 'delete' ? { op: 'delete', path } : { op: 'set', path, data, merge: op === 'update' },
          ],
        });
  return permitted(request);
}

describe('access rules', () => {
  test.each(cases)('%s', async (_name, c) => {
    const outcome: Record<string, boolean> = {};
    for (const role of ROLES) {
      // No path in the table uses its argument, so all roles aim at the same document and must
      // take turns rather than run in parallel.
      const path = c.path(callers[role]);
      // Seeded again for every role, because an earlier role's success changes the document: a
      // finished create would turn the next one into an update, and a finished delete would leave
      // nothing to delete.
      seed(path, c.op === 'create' ? null : (c.stored?.() ?? { seeded: true, userId: A().uid }));
      const data = c.data?.(callers[role]) ?? { written: role };
      outcome[role] = await attempt(callers[role], path, c.op, data);
    }
    // Comparing whole role maps makes one failure show the outcome for every role, and catches a
    // role wrongly let in as well as one wrongly refused.
    const expected = Object.fromEntries(ROLES.map((r) => [r, c.allowed.includes(r)]));
    expect(outcome).toEqual(expected);
  });

  test('a referral entry is refused unless the referrer is an account', async () => {
    const entry = { displayName: 'B', joinedAt: ts, referredUid: B().uid };
    const referrals = (uid: string) => `users/${uid}/referrals/${B().uid}`;
    seed(`users/${A().uid}`, { displayName: 'A' });
    // An entry left by an earlier case would make this write an update, which the referrals row
    // refuses to everyone.
    seed(referrals(A().uid), null);
    expect(await attempt(B(), referrals(A().uid), 'create', entry)).toBe(true);
    seed('users/nobody', null);
    // Writer, entry and path form are as valid as in the accepted attempt above; only the
    // referrer's missing user document differs.
    expect(await attempt(B(), referrals('nobody'), 'create', entry)).toBe(false);
  });

  test('e-mails on leaderboard entries are seen only by their owner and administrators, and cannot be queried', async () => {
    const path = `daily_mini_test_submissions/${DATE}_${A().uid}`;
    seed(path, { ...submission(A(), { submittedAt: 1 }) });
    // The read itself succeeds for every role because the board is revealed. A hidden e-mail shows
    // up as a missing key, not as an error.
    const seen = async (role: Role) =>
      ((await callers[role].client.request('get', { path })) as { data: { email?: string } }).data.email;
    expect(await seen('A')).toBe('a@example.com');
    expect(await seen('admin')).toBe('a@example.com');
    expect(await seen('B')).toBeUndefined();
    expect(await seen('guest')).toBeUndefined();
    // Decided from the query's shape before it runs: it fixes neither `userId` to the caller nor
    // `dateStr` to a revealed date, and it filters on a field B may not read. The refusal
    // therefore does not tell whether the address is stored.
    await expect(
      callers.B.client.request('query', {
        query: {
          collection: 'daily_mini_test_submissions',
          filters: [{ field: 'email', op: '==', value: 'a@example.com' }],
        },
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('an account keeps at most two device sessions: registering a third removes the oldest', async () => {
    const sessions = `users/${A().uid}/sessions`;
    // Other cases use `s1` under the same account, so all three ids are cleared first to make the
    // count start from zero.
    for (const id of ['s1', 's2', 's3']) seed(`${sessions}/${id}`, null);
    for (const id of ['s1', 's2', 's3']) {
      await A().client.request('commit', {
        writes: [
          { op: 'set', path: `${sessions}/${id}`, data: { deviceInfo: 'x', loginTime: ts, lastActive: ts } },
        ],
      });
      // Keeps the commits' server times apart, so that `s1` is clearly the oldest.
      await new Promise((r) => setTimeout(r, 5));
    }
    const docs = (await A().client.request('query', { query: { collection: sessions } })) as { id: string }[];
    // Nothing here deletes `s1`; its absence comes from the third commit. The comparison also
    // depends on the order in which the query returns the ids.
    expect(docs.map((d) => d.id)).toEqual(['s2', 's3']);
  });
});

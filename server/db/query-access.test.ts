/*
 * Checks which roles may run which queries, with one client per role talking to a shared test
 * server. A table pairs query shapes with the roles allowed to run them, and each case runs with
 * the secret documents present and then absent, expecting the same answers. The other tests cover
 * how provider settings are returned, listeners refused at registration, and a listener whose
 * query starts to fail later. The fixture and its stored documents are shared, so tests seed the
 * state they depend on.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Callers, Role } from './test-callers.ts';
import { ROLES, startWithCallers } from './test-callers.ts';

let fixture: Callers;
const uid = (role: Role) => fixture.callers[role].uid;
const DAY = 24 * 60 * 60_000;
/**
 * Shifts the instant by 330 minutes and reads the UTC date of the result, which gives the calendar
 * day at UTC+5:30. For example, 20:00 UTC on the 1st becomes 01:30 on the 2nd.
 */
const istDate = (ms: number) => new Date(ms + 330 * 60_000).toISOString().slice(0, 10);
const TODAY = istDate(Date.now());
const REVEALED = istDate(Date.now() - 3 * DAY);

beforeAll(async () => {
  fixture = await startWithCallers();
});
afterAll(() => fixture.close());

type Shape = Record<string, unknown>;
const where = (field: string, op: string, value: unknown) => ({ field, op, value });

/** Seeds what an attacker would try to rebuild: a private note, a report note, a provider key, a hidden board. */
function seedSecrets(present: boolean) {
  // With `present` false the same paths are seeded with null, so documents left by an earlier
  // round do not remain.
  const put = (path: string, data: Record<string, unknown>) => fixture.seed(path, present ? data : null);
  put(`users/${uid('A')}/progress/profile`, { note: 'private', phone: '+919800000000' });
  put('questionReports/r1', { note: 'admin only', status: 'open' });
  put('adminSecrets/aiProvider', { apiKey: 'sk-secret', model: 'm' });
  put(`adminThreads/${uid('A')}`, { lastText: 'private', lastAt: 1 });
  put(`adminThreads/${uid('A')}/messages/m1`, { from: 'user', text: 'private', createdAt: 1 });
  // The score of 17 lies above the 15 that the score case probes for, so that query has a real
  // match while the secrets are present; the 12 on the revealed board does not match.
  put(`daily_mini_test_submissions/${TODAY}_${uid('A')}`, {
    tag: 'upsc',
    dateStr: TODAY,
    userId: uid('A'),
    score: 17,
    email: 'a@example.com',
  });
  put(`daily_mini_test_submissions/${REVEALED}_${uid('A')}`, {
    tag: 'upsc',
    dateStr: REVEALED,
    userId: uid('A'),
    score: 12,
    email: 'a@example.com',
  });
}

const board = 'daily_mini_test_submissions';
/**
 * Each row holds a case name, a query builder and the roles that must get `ok`. Builders are
 * functions because the uids exist only once `beforeAll` has filled the fixture, while this table
 * is built when the module loads; they take the role so that a case can name the caller's own uid.
 */
const queries: [string, (r: Role) => Shape, Role[]][] = [
  [
    "another student's private note, probed by range",
    () => ({
      collection: `users/${uid('A')}/progress`,
      filters: [where('note', '>=', 'p')],
      limit: 1,
    }),
    ['A', 'admin'],
  ],
  [
    'a report note',
    () => ({ collection: 'questionReports', filters: [where('note', '>=', 'a')] }),
    ['admin'],
  ],
  [
    'a provider key, probed by range',
    () => ({ collection: 'adminSecrets', filters: [where('apiKey', '>=', 's')], limit: 1 }),
    [],
  ],
  ['the provider settings as a whole', () => ({ collection: 'adminSecrets' }), ['admin']],
  [
    'presence seen in the last two minutes',
    () => ({ collection: 'presence', filters: [where('lastSeen', '>=', { __ts__: [0, 0] })] }),
    ['A', 'B', 'admin'],
  ],
  [
    "today's board before its reveal",
    () => ({ collection: board, filters: [where('dateStr', '==', TODAY)] }),
    ['admin'],
  ],
  ['a revealed board', () => ({ collection: board, filters: [where('dateStr', '==', REVEALED)] }), ROLES],
  [
    'every board at once',
    () => ({ collection: board, orders: [{ field: 'score', direction: 'desc' }] }),
    ['admin'],
  ],
  [
    'own entries',
    (r) => ({ collection: board, filters: [where('userId', '==', uid(r))] }),
    ['A', 'B', 'admin'],
  ],
  [
    "another student's score before the reveal",
    () => ({ collection: board, filters: [where('userId', '==', uid('A')), where('score', '>', 15)] }),
    ['A', 'admin'],
  ],
  [
    'an e-mail on a revealed board',
    () => ({
      collection: board,
      filters: [where('dateStr', '==', REVEALED), where('email', '==', 'a@example.com')],
    }),
    ['admin'],
  ],
  ['the account list', () => ({ collection: 'users' }), ['admin']],
  [
    'the ratings, newest first',
    () => ({ collection: 'feedback', orders: [{ field: 'timestamp', direction: 'desc' }] }),
    ['admin'],
  ],
  [
    "a student's chat with the admin team",
    () => ({
      collection: `adminThreads/${uid('A')}/messages`,
      orders: [{ field: 'createdAt', direction: 'asc' }],
    }),
    ['A', 'admin'],
  ],
  [
    'every chat with the admin team, newest first',
    () => ({ collection: 'adminThreads', orders: [{ field: 'lastAt', direction: 'desc' }], limit: 100 }),
    ['admin'],
  ],
  ['the flash notices', () => ({ collection: 'notifications' }), ROLES],
];

/**
 * Reduces a request to `ok` or its error code. The returned documents are ignored, since only the
 * access decision is compared.
 */
async function outcome(role: Role, query: Shape): Promise<string> {
  try {
    await fixture.callers[role].client.request('query', { query });
    return 'ok';
  } catch (err) {
    return (err as { code: string }).code;
  }
}

describe('queries are decided from their shape', () => {
  test.each(queries)('%s', async (_name, shape, allowed) => {
    // The same answer whether or not a matching document exists: a refusal tells nothing about the data.
    for (const present of [true, false]) {
      seedSecrets(present);
      const seen: Record<string, string> = {};
      for (const role of ROLES) seen[role] = await outcome(role, shape(role));
      // For `['A', 'admin']` this expects `ok` for those two and `permission-denied` for each
      // other role. Comparing whole objects shows every role's answer when a case fails.
      const expected = Object.fromEntries(
        ROLES.map((r) => [r, allowed.includes(r) ? 'ok' : 'permission-denied']),
      );
      expect(seen).toEqual(expected);
    }
  });

  test('reads of provider settings say whether a key is set, never the key', async () => {
    seedSecrets(true);
    const admin = fixture.callers.admin.client;
    const doc = await admin.request<{ data: Record<string, unknown> }>('get', {
      path: 'adminSecrets/aiProvider',
    });
    // `toEqual` refuses additional properties with a value, so an `apiKey` left beside the flag
    // would fail here.
    expect(doc.data).toEqual({ hasApiKey: true, model: 'm' });
    const docs = await admin.request<{ data: Record<string, unknown> }[]>('query', {
      query: { collection: 'adminSecrets' },
    });
    expect(docs.map((d) => d.data)).toEqual([{ hasApiKey: true, model: 'm' }]);
    // Without a stored key the flag must be present and false, not left out.
    fixture.seed('adminSecrets/aiProvider', { model: 'm' });
    expect(
      (await admin.request<{ data: Record<string, unknown> }>('get', { path: 'adminSecrets/aiProvider' }))
        .data,
    ).toEqual({
      hasApiKey: false,
      model: 'm',
    });
  });

  test('a listener the rules do not allow is refused at once and hears nothing when a match appears', async () => {
    // No document matches at first, so the refusal cannot depend on finding one.
    seedSecrets(false);
    const probe = fixture.callers.B.client;
    const id = probe.listen({
      query: { collection: `users/${uid('A')}/progress`, filters: [where('note', '==', 'private')] },
    });
    // No snapshot is expected, so a rejected wait is swallowed and the checks below decide the
    // result.
    await probe.waitFor(id, 1).catch(() => undefined);
    expect(probe.errors.find((e) => e.id === id)?.code).toBe('permission-denied');
    seedSecrets(true);
    // A round trip on the same client after seeding gives a wrongly sent snapshot the chance to
    // arrive before the list is checked to be empty.
    await fixture.callers.B.client.request('get', { path: 'notifications/flash' });
    expect(probe.snapshots(id)).toEqual([]);
    expect(probe.errors.filter((e) => e.id === id)).toHaveLength(1);
  });
});

describe('a listener cannot break the writes of others', () => {
  test('a query too large to evaluate is refused before it is registered', async () => {
    const { client } = fixture.callers.A;
    const hub = fixture.server.server.context.listeners;
    // The same count at the end shows that the refused listener did not stay registered in the
    // hub.
    const before = hub.size;
    const filters = Array.from({ length: 1000 }, (_, i) => where(`f${i}`, '==', i));
    const id = client.listen({ query: { collection: `users/${uid('A')}/progress`, filters } });
    await client.waitFor(id, 1).catch(() => undefined);
    expect(client.errors.find((e) => e.id === id)?.code).toBe('invalid-argument');
    // 31 values are one more than a list filter accepts; repeated values count too.
    await expect(
      client.request('query', {
        query: { collection: 'settings', filters: [where('x', 'in', Array(31).fill(1))] },
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(hub.size).toBe(before);
  });

  test('a listener that fails later is dropped with an error to its own page; commits and other listeners go on', async () => {
    const { A, B } = fixture.callers;
    const collection = `users/${uid('A')}/progress`;
    const healthy = B.client.listen({ query: { collection: 'settings' } });
    const poisoned = A.client.listen({ query: { collection, filters: [where('poison', '==', true)] } });
    const neighbour = A.client.listen({ query: { collection } });
    // Each listener needs its first snapshot before the store is altered. Otherwise the poisoned
    // one could fail while being registered, not on a later commit as this test intends.
    await Promise.all([
      B.client.waitFor(healthy, 1),
      A.client.waitFor(poisoned, 1),
      A.client.waitFor(neighbour, 1),
    ]);

    // The store fails for this one query from now on, as a query SQLite cannot evaluate would.
    const documents = fixture.server.server.context.documents;
    // Bound to the store because the replacement below calls it as a plain function.
    const query = documents.query.bind(documents);
    documents.query = (q) => {
      if (q.filters.some((f) => f.field[0] === 'poison')) throw new Error('Expression tree is too large');
      return query(q);
    };
    try {
      // The first commit makes the poisoned listener fail; the second shows that it was removed,
      // since it would otherwise report another error.
      for (const n of [1, 2]) {
        await expect(
          A.client.request('commit', { writes: [{ op: 'set', path: `${collection}/w${n}`, data: { n } }] }),
        ).resolves.toHaveProperty('commitTime');
        await fixture.callers.admin.client.request('commit', {
          writes: [{ op: 'set', path: `settings/s${n}`, data: { n } }],
        });
      }
      // Three snapshots are the initial one plus one for each of the two commits to that
      // collection.
      await A.client.waitFor(neighbour, 3);
      await B.client.waitFor(healthy, 3);
      // The thrown error is a plain `Error` without a code and reaches the page as `internal`.
      expect(A.client.errors.filter((e) => e.id === poisoned).map((e) => e.code)).toEqual(['internal']);
      expect(B.client.errors.filter((e) => e.id === healthy)).toEqual([]);
    } finally {
      // The store belongs to the shared fixture, so the real method is put back even when an
      // expectation fails.
      documents.query = query;
    }
  });
});

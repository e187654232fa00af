/*
 * Checks the administrators' statistics route on a running test server, and the period calculation
 * on its own. Before the tests, heartbeats with fixed times go straight into the store and the
 * server's clock is moved to a known moment, so that day, week and month have known limits. The
 * tests then only read, so they do not depend on each other's order. The expected totals follow
 * from the gaps between the inserted beats.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Callers, signInCallers } from '../../test/admin-callers.ts';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { periodStarts } from '../analytics/traffic-stats.ts';

const ADMIN = 'stats-admin@example.org';
// Wednesday 16 December 2026, 12:00 in India.
const NOW = Date.parse('2026-12-16T06:30:00Z');
/**
 * Reads a local time as India time whatever the machine's zone: `IST('2026-12-16T12:00:00')`
 * equals `NOW`.
 */
const IST = (local: string) => Date.parse(`${local}+05:30`);
let server: TestServer;
let callers: Callers;

/**
 * `user` holds uid, email and display name in that order. Leaving it out stores nulls, which makes
 * the beat a guest's.
 */
function beat(session: string, view: string, at: number, user?: [string, string, string], isNew = false) {
  server.server.context.store
    .prepare(
      `INSERT INTO analytics_heartbeats (session_id, view, is_new, uid, email, display_name, received_at, ip, path, user_agent)
       VALUES (?, ?, ?, ?, ?, ?, ?, '203.0.113.7', '/', 'Mozilla/5.0 (Linux) Mobile')`,
    )
    .run(session, view, isNew ? 1 : 0, user?.[0] ?? null, user?.[1] ?? null, user?.[2] ?? null, at);
}

beforeAll(async () => {
  server = await startTestServer({ adminEmails: [ADMIN], testClock: true });
  callers = await signInCallers(server.url, ADMIN);
  const alice: [string, string, string] = ['u-alice', 'alice@example.org', 'Dr. <b>Alice</b>'];
  const bob: [string, string, string] = ['u-bob', 'bob@example.org', 'Dr. Bob'];
  const today = IST('2026-12-16T10:00:00');
  // Alice's beats lie 30 s apart, which makes 60 s. Each gap counts for the view of the earlier
  // beat, so Home and Quiz get 30 s each.
  beat('s-alice', 'Home', today, alice, true);
  beat('s-alice', 'Quiz', today + 30_000, alice);
  beat('s-alice', 'Quiz', today + 60_000, alice);
  // Monday of this week: 20 s, then a gap of 80 s that counts as one heartbeat interval.
  const monday = IST('2026-12-14T10:00:00');
  beat('s-bob', 'Home', monday, bob, true);
  beat('s-bob', 'Home', monday + 20_000, bob);
  beat('s-bob', 'Home', monday + 100_000, bob);
  const guest = IST('2026-12-16T11:00:00');
  beat('s-guest', 'Home', guest, undefined, true);
  beat('s-guest', 'Home', guest + 10_000);
  // Last month's visit is outside every period.
  const november = IST('2026-11-30T23:00:00');
  beat('s-old', 'Notes', november, alice, true);
  beat('s-old', 'Notes', november + 30_000, alice);
  // The beats carry their own times, so moving the clock afterwards does not shift them.
  server.server.context.clock.offsetMs = NOW - Date.now();
});
afterAll(async () => {
  await server?.close();
});

const stats = (authorization?: string) =>
  fetch(`${server.url}/api/admin/stats`, { headers: authorization ? { authorization } : {} });

test('only an administrator gets the statistics', async () => {
  expect((await stats()).status).toBe(401);
  expect((await stats('not-a-token')).status).toBe(401);
  const student = await stats(callers.student);
  expect(student.status).toBe(403);
  expect((await student.json()).error).toBe('Administrators only.');
  expect((await stats(callers.admin)).status).toBe(200);
});

test('visits, session time, pages and top users by India day, week and month', async () => {
  const body = await (await stats(callers.admin)).json();
  // Today has two sessions, Alice's of 60 s and the guest's of 10 s, so the average is 35. The
  // list of recent visits is not limited to today: it has one entry for each of the four sessions,
  // November's included, newest first.
  expect(body.totalVisits).toBe(2);
  expect(body.avgDuration).toBe(35);
  expect(body.recentVisits).toHaveLength(4);
  expect(body.recentVisits[0]).toEqual({
    timestamp: IST('2026-12-16T11:00:00'),
    ip: '203.0.113.7',
    url: '/',
    ua: 'Mozilla/5.0 (Linux) Mobile',
  });
  // Home is Alice's 30 s, Bob's 20 + 30 s and the guest's 10 s, so Monday counts as well as today.
  // November's Notes page is absent.
  expect(body.topPages).toEqual([
    { name: 'Home', time: 90 },
    { name: 'Quiz', time: 30 },
  ]);
  // The guest has no account and is left out. Bob was here on Monday only, so his day time is 0
  // while his week and month show 50 s.
  expect(body.topUsers).toEqual([
    {
      email: 'alice@example.org',
      displayName: 'Dr. <b>Alice</b>',
      dayTime: 60,
      weekTime: 60,
      monthTime: 60,
      viewsBreakdown: { Home: 30, Quiz: 30 },
    },
    {
      email: 'bob@example.org',
      displayName: 'Dr. Bob',
      dayTime: 0,
      weekTime: 50,
      monthTime: 50,
      viewsBreakdown: { Home: 50 },
    },
  ]);
});

// In the second case it is still 19:00 on 31 December in UTC, so periods cut in UTC would give the
// wrong day and month. The week there starts in the old year.
test.each([
  [
    'a Sunday evening belongs to the week from Monday',
    '2026-12-20T23:30:00',
    '2026-12-20',
    '2026-12-14',
    '2026-12-01',
  ],
  ['half an hour into a new year in India', '2027-01-01T00:30:00', '2027-01-01', '2026-12-28', '2027-01-01'],
])('periods start at midnight India time: %s', (_name, local, day, week, month) => {
  const midnight = (date: string) => IST(`${date}T00:00:00`);
  expect(periodStarts(IST(local))).toEqual({
    day: midnight(day),
    week: midnight(week),
    month: midnight(month),
  });
});

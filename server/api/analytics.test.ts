/*
 * Sends heartbeats to a running test server over HTTP, then reads the table straight from that
 * server's store, so both the reply and the stored row are checked. The tests share one server and
 * never clear the table. The first test expects its row to be the only one and must therefore run
 * before the others, which compare counts or look at the newest rows.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';

let server: TestServer;

beforeAll(async () => {
  // The administrator address is set here so that the client configuration test has something to
  // search for.
  server = await startTestServer({ adminEmails: ['admin@example.org'] });
});
afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps a second error from
  // hiding the first.
  await server?.close();
});

/**
 * Extra headers are spread last, so a test can add a token or a browser name. The body is not
 * typed, which lets tests send malformed shapes.
 */
function beat(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/api/analytics/heartbeat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Insertion order puts the newest rows last. The time and address columns are left out, so whole
 * rows can be compared exactly.
 */
function rows() {
  return server.server.context.store
    .prepare(
      'SELECT session_id, view, is_new, uid, email, display_name FROM analytics_heartbeats ORDER BY id',
    )
    .all();
}

test('a heartbeat is stored without trusting the identity fields of its body', async () => {
  const reply = await beat({
    sessionId: 'sess_abc123xyz_1700000000000',
    view: 'Home',
    isNew: true,
    email: 'someone.else@example.org',
    displayName: 'Not Me',
  });
  expect(reply.status).toBe(204);
  expect(rows()).toEqual([
    {
      session_id: 'sess_abc123xyz_1700000000000',
      view: 'Home',
      is_new: 1,
      uid: null,
      email: null,
      display_name: null,
    },
  ]);
});

// The view is one character over the limit of 60. The list gets past the object check, since
// `typeof` an array is "object", and is refused because it has no session id.
test.each([
  ['no body fields', {}],
  ['a session id with markup', { sessionId: '<script>', view: 'Home', isNew: false }],
  ['an over-long view', { sessionId: 'sess_a_1', view: 'x'.repeat(61), isNew: false }],
  ['isNew that is not a flag', { sessionId: 'sess_a_1', view: 'Home', isNew: 'yes' }],
  ['a list', [1, 2]],
  ['a path that is an address', { sessionId: 'sess_a_1', view: 'Home', path: 'https://example.org/' }],
])('bad input (%s) gets a clear 400 and stores nothing', async (_name, body) => {
  const before = rows().length;
  const reply = await beat(body);
  expect(reply.status).toBe(400);
  expect((await reply.json()).error).toEqual(expect.any(String));
  expect(rows().length).toBe(before);
});

test('the client configuration gives the analytics stream and keeps the administrator addresses to itself', async () => {
  const config = await (await fetch(`${server.url}/api/client-config`)).json();
  expect(config).toMatchObject({ analyticsStreamId: '' });
  // Searches the whole serialised reply, so the address would be found under any key.
  expect(JSON.stringify(config)).not.toContain('admin@example.org');
});

test("a signed-in student's report carries the identity of the ID token, never the body's", async () => {
  // Returns only the parsed body; a failed step shows up later as a missing user or token.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { user } = await post('/auth/sign-up', { email: 'meera@example.org', password: 'secret1' });
  const { idToken } = await post('/auth/sign-in/password', {
    email: 'meera@example.org',
    password: 'secret1',
  });
  await post('/auth/profile', { displayName: 'Dr. Meera' }, idToken);
  // Signs in again after the profile change, so that this token can carry the new display name.
  const { idToken: named } = await post('/auth/sign-in/password', {
    email: 'meera@example.org',
    password: 'secret1',
  });

  const body = { sessionId: 'sess_signedin01_1700000000000', view: 'Quiz', isNew: false, email: 'x@y.z' };
  expect((await beat(body, { authorization: `Bearer ${named}` })).status).toBe(204);
  // A forged token does not fail the heartbeat: it is accepted and stored as an anonymous visit.
  expect((await beat(body, { authorization: 'Bearer forged.token.value' })).status).toBe(204);
  expect(rows().slice(-2)).toEqual([
    { ...row(body), uid: user.uid, email: 'meera@example.org', display_name: 'Dr. Meera' },
    row(body),
  ]);
});

test("a visit's address, path and browser are kept for the traffic page", async () => {
  const body = { sessionId: 'sess_visit01_1700000000000', view: 'Home', isNew: true, path: '/admin/' };
  expect((await beat(body, { 'user-agent': 'Mozilla/5.0 (iPhone) Mobile' })).status).toBe(204);
  const stored = server.server.context.store
    .prepare('SELECT ip, path, user_agent FROM analytics_heartbeats ORDER BY id DESC LIMIT 1')
    .get();
  expect(stored).toEqual({ ip: '127.0.0.1', path: '/admin/', user_agent: 'Mozilla/5.0 (iPhone) Mobile' });
});

/**
 * The row expected for an anonymous visit. The signed-in test spreads it and overrides the three
 * identity fields.
 */
function row(body: { sessionId: string; view: string; isNew: boolean }) {
  return {
    session_id: body.sessionId,
    view: body.view,
    is_new: body.isNew ? 1 : 0,
    uid: null,
    email: null,
    display_name: null,
  };
}

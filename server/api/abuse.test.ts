/*
 * Checks over HTTP and a database client that floods of writes are refused and that
 * administrators' addresses stay private. All tests share one server and therefore its request
 * counters, so each test signs up accounts of its own. The limit tests send a run of requests and
 * look at where the refusals begin.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { TestDbClient } from '../db/test-client.ts';

let server: TestServer;

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A reply without JSON, such as the heartbeat's empty 204, gives a null body instead of failing
  // the test.
  return { status: res.status, body: await res.json().catch(() => null) };
}

const signUp = async (email: string) =>
  (await post('/auth/sign-up', { email, password: 'secret-pass' })).body as {
    idToken: string;
    user: { uid: string };
  };

beforeAll(async () => {
  // With `trustProxy` the server takes the caller's address from `x-forwarded-for`, which lets one
  // machine play many callers.
  server = await startTestServer({ trustProxy: true, adminEmails: ['boss@example.com'] });
});
afterAll(() => server.close());

describe('write routes are limited per address and per account', () => {
  const REPORT = {
    qId: 'q1',
    reason: 'typo',
    note: 'x'.repeat(1900),
    questionSnapshot: { question_text: 'Q' },
  };

  test('a flood of anonymous reports from one address is refused with 429; another address goes on', async () => {
    const from = { 'x-forwarded-for': '203.0.113.20' };
    const statuses = [];
    // Each report waits for the one before, so the position in the list is the order of arrival
    // and the limit shows as a clean cut after 30.
    for (let i = 0; i < 40; i++) statuses.push((await post('/api/report-question', REPORT, from)).status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30).every((s) => s === 429)).toBe(true);
    const refused = await post('/api/report-question', REPORT, from);
    expect(refused.body).toEqual({ error: expect.stringMatching(/Too many requests/) });
    expect((await post('/api/report-question', REPORT, { 'x-forwarded-for': '198.51.100.20' })).status).toBe(
      200,
    );
  });

  test('one account is limited whatever address it comes from', async () => {
    const { idToken } = await signUp('beats@example.com');
    const statuses = [];
    for (let i = 0; i < 32; i++)
      statuses.push(
        (
          await post(
            '/api/analytics/heartbeat',
            { sessionId: 's1', view: 'home' },
            { authorization: `Bearer ${idToken}`, 'x-forwarded-for': `198.51.100.${100 + i}` },
          )
        ).status,
      );
    expect(statuses.slice(0, 30).every((s) => s === 204)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
  });

  test("database commits are limited per account, and an account's documents share one storage quota", async () => {
    const { idToken, user } = await signUp('quota@example.com');
    const client = await TestDbClient.open(server.url);
    await client.request('auth', { token: idToken });
    const big = 'x'.repeat(1000 * 1000);
    const write = (n: number, data: Record<string, unknown> = { big }) =>
      client.request('commit', { writes: [{ op: 'set', path: `users/${user.uid}/progress/p${n}`, data }] });
    // Documents p0 to p25 take about 26 million characters and fit; p26 would be the 27th million
    // and is refused.
    for (let n = 0; n < 26; n++) await write(n);
    await expect(write(26)).rejects.toMatchObject({ code: 'resource-exhausted', message: /storage is full/ });
    expect(
      (await client.request<{ exists: boolean }>('get', { path: `users/${user.uid}/progress/p26` })).exists,
    ).toBe(false);
    // Making room lets the next write in.
    await client.request('commit', { writes: [{ op: 'delete', path: `users/${user.uid}/progress/p0` }] });
    await write(26);
    // Shrinking p1 frees about a megabyte, so the small commits below have room. A full store and
    // too many commits give the same error code, so the code alone could not tell them apart.
    await write(1, { small: true });

    // The 620 commits go out together and rewrite just five documents, p100 to p104. `allSettled`
    // keeps the refusals as results instead of stopping at the first.
    const results = await Promise.allSettled(
      Array.from({ length: 620 }, (_, i) => write(100 + (i % 5), { n: i })),
    );
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => (r.reason as { code: string }).code === 'resource-exhausted')).toBe(true);
    await client.close();
  });
});

describe('private data', () => {
  test('the client configuration names no administrator; the server says whether the caller is one', async () => {
    // The reply is read as plain text so that an address in any field would be found.
    const config = await (await fetch(`${server.url}/api/client-config`)).text();
    expect(config).not.toContain('boss@example.com');
    expect(config).not.toContain('adminEmails');
    const status = async (token?: string) =>
      (
        await (
          await fetch(`${server.url}/api/admin-status`, {
            headers: token ? { authorization: `Bearer ${token}` } : {},
          })
        ).json()
      ).admin;
    const { idToken: google } = (await post('/auth/chooser/credential', { email: 'boss@example.com' })).body;
    const boss = (await post('/auth/sign-in/google', { idToken: google })).body.idToken;
    const student = (await signUp('student@example.com')).idToken;
    // In order: no token, a student, the administrator and a made-up token, which gets a plain
    // false like a guest.
    expect([await status(), await status(student), await status(boss), await status('forged')]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

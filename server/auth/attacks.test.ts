/*
 * These tests drive a running server over HTTP and a socket and check what it refuses: reads after
 * a password reset, repeated password guesses, proxied calls to the local sign-in helpers, and
 * form posts from other sites. They also check what it leaves on disk, how it sends mail and which
 * headers it sets. One server, started before the first test, serves most of them, so each test
 * signs up its own e-mail address and the guessing tests use separate client addresses to keep
 * their counts apart. The mail tests start servers of their own because they need other settings.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { TestDbClient } from '../db/test-client.ts';
import { loadSettings } from '../settings.ts';
import { sha256 } from './keys.ts';

let server: TestServer;

/**
 * Leaving out the body makes this a GET; even an empty object makes it a JSON POST. A reply that
 * is not JSON yields a null body instead of throwing, so a test can still check the status.
 */
async function call(path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

/**
 * Asks for a reset and reads the mail back from the local outbox. The link is a path without a
 * host, which is why callers put the server URL in front of it.
 */
const resetLink = async (email: string) => {
  await call('/auth/send-password-reset', { email });
  const { messages } = (await call(`/auth/dev/outbox?to=${encodeURIComponent(email)}`)).body;
  return messages[0].link as string;
};

beforeAll(async () => {
  // With trustProxy the server takes the client address from X-Forwarded-For, so tests can pose as
  // different clients over one loopback connection. The data folder test needs phoneSignIn to get
  // a code sent.
  server = await startTestServer({ trustProxy: true, phoneSignIn: true });
});
afterAll(() => server.close());

describe('sessions end where the sign-in ends', () => {
  test('a socket signed in before a password reset drops to guest: its reads, writes and listeners are refused', async () => {
    const up = (await call('/auth/sign-up', { email: 'socket@example.com', password: 'secret1' })).body;
    const own = `users/${up.user.uid}`;
    const socket = await TestDbClient.open(server.url);
    await socket.request('auth', { token: up.idToken });
    await socket.request('commit', { writes: [{ op: 'set', path: own, data: { note: 'mine' } }] });
    const listener = socket.listen({ doc: own });
    // The listener has to be running before the reset; otherwise its error below might come from
    // subscribing and not from the reset.
    await socket.waitFor(listener, 1);

    const link = await resetLink('socket@example.com');
    const reset = await fetch(`${server.url}${link}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ newPassword: 'new-secret' }),
    });
    expect(reset.status).toBe(200);

    // The socket is neither reopened nor signed in again, so these refusals show that the reset
    // reached a connection that was already open.
    await expect(socket.request('get', { path: own })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      socket.request('commit', { writes: [{ op: 'set', path: own, data: { note: 'after' } }] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // This lookup does not wait: the listener's error must have arrived by the time the two
    // refused requests above were answered.
    expect(socket.errors.find((e) => e.id === listener)?.code).toBe('permission-denied');
    expect((await call('/auth/account', undefined, { authorization: `Bearer ${up.idToken}` })).status).toBe(
      401,
    );
    await socket.close();
  });
});

describe('failed sign-ins slow the guesser only', () => {
  // Sets the client address the server will count failures against.
  const from = (ip: string) => ({ 'x-forwarded-for': ip });
  const signIn = (email: string, password: string, ip: string) =>
    call('/auth/sign-in/password', { email, password }, from(ip));

  test("another address's wrong passwords never refuse the right one", async () => {
    await call('/auth/sign-up', { email: 'victim@example.com', password: 'right-pass' });
    // The clock stands still, so the guesser's wait cannot run out on a slow machine before the last try.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Only Date is faked. Real timers keep running because the HTTP calls below may need them, and
    // the server shares this process, so it sees the frozen time too.
    try {
      const codes = [];
      for (let i = 0; i < 20; i++)
        codes.push((await signIn('victim@example.com', 'guess', '203.0.113.9')).body.code);
      // Tries 0 to 4 are judged on the password; tries 5 to 19 are turned away. Awaiting each call
      // in turn keeps the codes in that order.
      expect(codes.slice(0, 5).every((c) => c === 'auth/invalid-credential')).toBe(true);
      expect(codes.slice(5).every((c) => c === 'auth/too-many-requests')).toBe(true);
      // The account has 20 failed tries against it by now, yet a client at another address gets in
      // at once.
      expect((await signIn('victim@example.com', 'right-pass', '198.51.100.7')).status).toBe(200);
      // Behind TRUST_PROXY the client's own address is what counts.
      expect((await signIn('victim@example.com', 'guess', '203.0.113.9')).body.error).toMatch(
        /Try again in \d+ seconds/,
      );
    } finally {
      // The fake clock is global to this file, so it must be undone even when an expectation
      // fails, or later tests would run with time standing still.
      vi.useRealTimers();
    }
  });

  test('guessing across many accounts from one address is slowed too', async () => {
    const codes = [];
    // Every try names a different account, so no account sees more than one failure and only a
    // count per client address can stop the loop. The first 50 get the ordinary answer and the
    // 55th is refused.
    for (let i = 0; i < 55; i++)
      codes.push((await signIn(`nobody${i}@example.com`, 'guess', '203.0.113.50')).body.code);
    expect(codes.slice(0, 50).every((c) => c === 'auth/invalid-credential')).toBe(true);
    expect(codes.at(-1)).toBe('auth/too-many-requests');
  });
});

describe('the local stand-ins', () => {
  test('refuse any request a proxy passed on, however local its connection', async () => {
    // The connection still comes from loopback; the header alone marks the request as passed on.
    // The same outbox route answers resetLink, which sends no such header.
    const proxied = { 'x-forwarded-for': '203.0.113.1' };
    expect((await call('/auth/dev/outbox?to=x@example.com', undefined, proxied)).status).toBe(404);
    expect((await call('/auth/chooser/credential', { email: 'admin@example.com' }, proxied)).status).toBe(
      404,
    );
    // The standard Forwarded header counts just as X-Forwarded-For does.
    expect((await call('/auth/chooser', undefined, { forwarded: 'for=203.0.113.1' })).status).toBe(404);
  });

  test('are on by default only when the server listens on a loopback address', () => {
    expect(loadSettings({ HOST: '127.0.0.1' }).localSignIn).toBe(true);
    expect(loadSettings({ HOST: '::1' }).localSignIn).toBe(true);
    expect(loadSettings({ HOST: '0.0.0.0' }).localSignIn).toBe(false);
    expect(loadSettings({ HOST: '0.0.0.0', LOCAL_SIGN_IN: 'on' }).localSignIn).toBe(true);
  });
});

describe('posts from other sites', () => {
  test('are refused unless they are JSON or come from this site', async () => {
    await call('/auth/sign-up', { email: 'form@example.com', password: 'secret1' });
    // Browsers may send this content type across sites without asking first, so the server has to
    // judge by the Origin header. Without an origin argument the header is left out altogether.
    const form = (path: string, body: string, origin?: string) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
        body,
      });
    const link = await resetLink('form@example.com');
    expect((await form(link, 'newPassword=hijacked1', 'https://evil.example')).status).toBe(403);
    expect((await form(link, 'newPassword=hijacked1')).status).toBe(403);
    // The password is right, so the 403 comes from where the post originates and not from the
    // sign-in check.
    expect(
      (
        await form(
          '/auth/sign-in/password',
          'email=form@example.com&password=secret1',
          'https://evil.example',
        )
      ).status,
    ).toBe(403);
    // The same link works here, which shows that the two refused posts did not use it up.
    expect((await form(link, 'newPassword=changed1', server.url)).status).toBe(200);
  });
});

describe('the data folder', () => {
  test('is private to the server, and holds no mailed link or code in the clear', async () => {
    await call('/auth/sign-up', { email: 'disk@example.com', password: 'secret1' });
    const link = await resetLink('disk@example.com');
    const { token } = (await call('/auth/verifier', {})).body;
    await call('/auth/phone/send-code', { phoneNumber: '+919811111111', verifierToken: token });
    const { messages } = (await call(`/auth/dev/outbox?to=${encodeURIComponent('+919811111111')}`)).body;
    // The part after the last dot is the secret that must not reach the disk.
    const secret = link.split('.').at(-1)!;
    const code = messages[0].code as string;

    // Hashes are keyed: trying all million six-digit codes against the file finds nothing.
    const hashes = server.server.context.store
      .prepare('SELECT secret_hash FROM auth_challenges')
      .pluck()
      .all();
    expect(hashes).not.toContain(sha256(code));
    // The mask drops the file type bits and leaves the permissions: 0o700 for folders and 0o600
    // for files, both for the owner alone.
    expect(statSync(server.dataDir).mode & 0o777).toBe(0o700);
    const entries = readdirSync(server.dataDir, { recursive: true, encoding: 'utf8' });
    for (const name of entries) {
      const file = join(server.dataDir, name);
      const stats = statSync(file);
      // The name sits in both arrays so that a failure shows which entry has the wrong mode.
      expect([name, stats.mode & 0o777]).toEqual([name, stats.isDirectory() ? 0o700 : 0o600]);
      if (stats.isDirectory()) continue;
      // latin1 turns each byte into one character, so binary database files can be searched like
      // text.
      const bytes = readFileSync(file, 'latin1');
      expect(bytes.includes(secret)).toBe(false);
      // Six digits alone could turn up in a binary file by chance, so the search includes the
      // words that follow the code in the message.
      expect(bytes.includes(`${code} is your`)).toBe(false);
    }
  });
});

describe('mail', () => {
  test('goes out through SMTP_URL when the local outbox is off, with links to the public address', async () => {
    const received: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData(stream, _session, done) {
        let text = '';
        stream.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        stream.on('end', () => {
          // The text is stored before done() accepts the message, so it is already in the list
          // when the sender hears of success.
          received.push(text);
          done();
        });
      },
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as { port: number }).port;
    const real = await startTestServer({
      localSignIn: false,
      mail: { smtpUrl: `smtp://127.0.0.1:${port}`, from: 'Kavrelo <no-reply@kavrelo.test>' },
      links: { ...loadSettings({}).links, appWebUrl: 'https://kavrelo.test' },
    });
    const post = (path: string, body: unknown) =>
      fetch(`${real.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    try {
      await post('/auth/sign-up', { email: 'real@example.com', password: 'secret1' });
      expect((await post('/auth/send-password-reset', { email: 'real@example.com' })).status).toBe(200);
      // Exactly one message, already there when the reset request returns: sign-up sent none, and
      // the request waited for delivery.
      expect(received).toHaveLength(1);
      expect(received[0]).toMatch(/To: real@example\.com/);
      // Quoted-printable mail breaks long lines with a trailing "=" and writes "=" as "=3D". The
      // replace joins the lines again, and the pattern accepts the link in either form.
      expect(received[0].replace(/=\r?\n/g, '')).toMatch(
        /https:\/\/kavrelo\.test\/auth\/action\?mode=3DresetPassword&oobCode=3D|https:\/\/kavrelo\.test\/auth\/action\?mode=resetPassword&oobCode=/,
      );
      expect((await fetch(`${real.url}/auth/dev/outbox?to=real@example.com`)).status).toBe(404);
    } finally {
      await real.close();
      await new Promise<void>((resolve) => smtp.close(resolve));
    }
  });

  test('without a mail path a reset is refused with a clear error', async () => {
    // This server has neither the local outbox nor an SMTP address. Sign-up still works, but a
    // reset answers 503 and names the setting to fill in.
    const none = await startTestServer({ localSignIn: false });
    try {
      const post = (path: string, body: unknown) =>
        fetch(`${none.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      await post('/auth/sign-up', { email: 'nomail@example.com', password: 'secret1' });
      const res = await post('/auth/send-password-reset', { email: 'nomail@example.com' });
      expect(res.status).toBe(503);
      expect((await res.json()).error).toMatch(/SMTP_URL/);
    } finally {
      await none.close();
    }
  });
});

describe('headers', () => {
  test('every response carries the security headers; the sign-in pages may not be framed at all', async () => {
    const targets = [
      '/',
      '/api/health',
      '/api/client-config',
      '/no-such-page',
      '/auth/action?mode=resetPassword',
    ];
    for (const path of targets) {
      const res = await fetch(`${server.url}${path}`);
      // The empty string stands in for a missing header, so the frame-ancestors check fails with a
      // plain mismatch.
      const csp = res.headers.get('content-security-policy') ?? '';
      expect([path, res.headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
      expect(res.headers.get('referrer-policy')).toMatch(/^(strict-origin-when-cross-origin|no-referrer)$/);
      expect(csp).toMatch(/frame-ancestors/);
      // The pattern stops at the next semicolon, so 'unsafe-inline' in another directive, such as
      // one for styles, does not count.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    }
    // This page is opened with a one-time code in its address, so it must send no referrer at all,
    // where the loop above also accepts the milder policy.
    const reset = await fetch(`${server.url}/auth/action?mode=resetPassword`);
    expect(reset.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(reset.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

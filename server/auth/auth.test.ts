/*
 * These tests follow accounts through their whole life: signing up and in, refreshing, linking,
 * resetting and signing out. Most go over HTTP to one shared server and read mailed links and
 * texted codes from its local outbox, sometimes asking the server's own auth service to verify a
 * token. Order matters there, because some tests build on an account or phone number that an
 * earlier one registered. The last group calls AuthService directly with a clock it can move, so
 * that hours and days pass without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { loadSettings } from '../settings.ts';
import { openStore } from '../store.ts';
import { AuthService } from './service.ts';

let server: TestServer;

/**
 * The token, when given, goes out as a Bearer header. The reply must be JSON, since parsing errors
 * are not caught, so pages that may answer with HTML are fetched directly instead.
 */
async function call(path: string, body?: unknown, token?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const link = (credential: Record<string, unknown>, token: string) =>
  call('/auth/link', { credential }, token);

/**
 * Messages come newest first, and callers rely on that when they take the first one. A message
 * carries a code or a link depending on its kind, hence the optional fields.
 */
const outbox = async (to: string) =>
  (await call(`/auth/dev/outbox?to=${encodeURIComponent(to)}`)).body.messages as {
    code?: string;
    link?: string;
  }[];

/**
 * Runs the whole exchange: obtain a verifier token, spend it on sending a code, then read that
 * code from the outbox. The result has the shape the server expects, so it can be posted as it is
 * or spread into a phone credential.
 */
async function phoneVerification(phoneNumber: string) {
  const { token } = (await call('/auth/verifier', {})).body;
  const sent = await call('/auth/phone/send-code', { phoneNumber, verifierToken: token });
  expect(sent.status).toBe(200);
  const [latest] = await outbox(phoneNumber);
  return { verificationId: sent.body.verificationId as string, code: latest.code! };
}

beforeAll(async () => {
  // One listed administrator lets the chooser test see the admin flag turn on.
  server = await startTestServer({ phoneSignIn: true, adminEmails: ['boss@example.com'] });
});
afterAll(() => server.close());

describe('e-mail and password', () => {
  test('sign-up, sign-in, refresh, profile and sign-out', async () => {
    const up = await call('/auth/sign-up', { email: 'Asha@Example.com', password: 'secret1' });
    expect(up.status).toBe(200);
    // The address was typed with capitals and comes back in lower case; the sign-in below uses the
    // lower-case form.
    expect(up.body.user).toMatchObject({ email: 'asha@example.com', emailVerified: false });
    expect(up.body.user.providerData.map((p: { providerId: string }) => p.providerId)).toEqual(['password']);

    const signIn = await call('/auth/sign-in/password', { email: 'asha@example.com', password: 'secret1' });
    expect(signIn.status).toBe(200);
    const profile = await call('/auth/profile', { displayName: 'Dr. Asha' }, signIn.body.idToken);
    expect(profile.body.user.displayName).toBe('Dr. Asha');
    // A profile change returns a new ID token. Verifying it shows that the new name is in the
    // token itself and not only in the account record.
    const identity = await server.server.context.auth.verifyIdToken(profile.body.idToken);
    expect(identity).toMatchObject({ uid: up.body.user.uid, name: 'Dr. Asha', admin: false });

    // A refresh replaces the refresh token; signing out ends the sign-in, its ID tokens with it.
    const refreshed = await call('/auth/token', { refreshToken: signIn.body.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refreshToken).toEqual(expect.any(String));
    expect(refreshed.body.refreshToken).not.toBe(signIn.body.refreshToken);
    await call('/auth/sign-out', { refreshToken: refreshed.body.refreshToken });
    // Both tokens of the chain are tried, the one already exchanged and its replacement, because
    // signing out must end the sign-in and not just the latest token.
    for (const refreshToken of [signIn.body.refreshToken, refreshed.body.refreshToken])
      expect(await call('/auth/token', { refreshToken })).toMatchObject({
        status: 401,
        body: { code: 'auth/user-token-expired' },
      });
    // A token that no longer counts gives null here rather than an exception; over HTTP the same
    // state shows as a 401.
    expect(await server.server.context.auth.verifyIdToken(refreshed.body.idToken)).toBeNull();
    expect((await call('/auth/account', undefined, signIn.body.idToken)).status).toBe(401);
  });

  // The first row needs the account made by the test above. The last two rows expect the same
  // code, so an answer does not tell whether an address has an account.
  test.each([
    [
      'an address in use',
      '/auth/sign-up',
      { email: 'asha@example.com', password: 'secret1' },
      'auth/email-already-in-use',
    ],
    [
      'a short password',
      '/auth/sign-up',
      { email: 'new@example.com', password: '12345' },
      'auth/weak-password',
    ],
    [
      'a malformed address',
      '/auth/sign-up',
      { email: 'not-an-address', password: 'secret1' },
      'auth/invalid-email',
    ],
    ['no address', '/auth/sign-in/password', { email: '', password: 'x' }, 'auth/missing-email'],
    [
      'a wrong password',
      '/auth/sign-in/password',
      { email: 'asha@example.com', password: 'nope' },
      'auth/invalid-credential',
    ],
    [
      'an unknown address',
      '/auth/sign-in/password',
      { email: 'ghost@example.com', password: 'nope' },
      'auth/invalid-credential',
    ],
  ])('refuses %s', async (_name, path, body, code) => {
    const res = await call(path, body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });

  test('repeated wrong passwords from one address are slowed down with auth/too-many-requests', async () => {
    await call('/auth/sign-up', { email: 'target@example.com', password: 'secret1' });
    const codes: string[] = [];
    // Five tries are judged on the password and the sixth is refused. The failed sign-ins in the
    // table above came from the same client but for other accounts, and they do not shorten this
    // count.
    for (let i = 0; i < 6; i++) {
      codes.push(
        (await call('/auth/sign-in/password', { email: 'target@example.com', password: 'guess' })).body.code,
      );
    }
    expect(codes.slice(0, 5).every((c) => c === 'auth/invalid-credential')).toBe(true);
    expect(codes[5]).toBe('auth/too-many-requests');
  });

  test('verification and reset mails reach the outbox; the links verify and reset once', async () => {
    const up = await call('/auth/sign-up', { email: 'mail@example.com', password: 'secret1' });
    await call('/auth/send-verification', {}, up.body.idToken);
    const [verify] = await outbox('mail@example.com');
    expect((await fetch(`${server.url}${verify.link}`)).status).toBe(200);
    // Opening the link a second time fails, since the first visit used it up.
    expect((await fetch(`${server.url}${verify.link}`)).status).toBe(400);
    // The ID token dates from before the verification. It still works, and the account it reads
    // already shows the change.
    expect((await call('/auth/account', undefined, up.body.idToken)).body.user.emailVerified).toBe(true);

    // An unknown address gets the same 200 as a known one; only the empty outbox shows that
    // nothing was sent.
    expect((await call('/auth/send-password-reset', { email: 'nobody@example.com' })).status).toBe(200);
    expect(await outbox('nobody@example.com')).toEqual([]);
    await call('/auth/send-password-reset', { email: 'mail@example.com' });
    // The earlier verification mail is still in this outbox, so taking the first entry works only
    // because the newest comes first.
    const [reset] = await outbox('mail@example.com');
    // This posts as a browser form would, with the server's own origin, which a form post needs to
    // be accepted.
    const changed = await fetch(`${server.url}${reset.link}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
      body: 'newPassword=changed-pass',
    });
    expect(changed.status).toBe(200);
    // The reset ends earlier sign-ins.
    expect(await server.server.context.auth.verifyIdToken(up.body.idToken)).toBeNull();
    expect(
      (await call('/auth/sign-in/password', { email: 'mail@example.com', password: 'changed-pass' })).status,
    ).toBe(200);
  });
});

describe('Google through the local chooser', () => {
  test('a chooser credential signs in, the same address reaches the same account, and administrators are verified e-mails', async () => {
    // Fetches a new credential on each call, since one that has been used is refused.
    const choose = async () =>
      (await call('/auth/chooser/credential', { email: 'boss@example.com', name: 'Boss' })).body.idToken;
    const idToken = await choose();
    const first = await call('/auth/sign-in/google', { idToken });
    // A chooser credential is good for one sign-in only.
    expect((await call('/auth/sign-in/google', { idToken })).body.code).toBe('auth/invalid-credential');
    // A second credential for the same address must lead to the existing account and not create
    // another.
    const again = await call('/auth/sign-in/google', { idToken: await choose() });
    expect(first.body.user.uid).toBe(again.body.user.uid);
    expect(first.body.user).toMatchObject({ displayName: 'Boss', emailVerified: true });
    // The address is on the administrator list, and the chooser sign-in counts it as verified;
    // together these give the admin flag.
    expect(await server.server.context.auth.verifyIdToken(first.body.idToken)).toMatchObject({ admin: true });

    // An unverified password account with a listed address is no administrator.
    const pretender = await call('/auth/sign-up', { email: 'boss2@example.com', password: 'secret1' });
    expect((await server.server.context.auth.verifyIdToken(pretender.body.idToken))?.admin).toBe(false);
  });

  test('a Google account adds a password and then opens with it', async () => {
    const { idToken } = (await call('/auth/chooser/credential', { email: 'gee@example.com', name: 'Gee' }))
      .body;
    const session = await call('/auth/sign-in/google', { idToken });
    // The password is added under the address the Google account already has. The sign-in just
    // above is fresh, so no new confirmation is asked for.
    const password = { providerId: 'password', email: 'gee@example.com', password: 'secret1' };
    const linked = await link(password, session.body.idToken);
    expect(linked.body.user.providerData.map((p: { providerId: string }) => p.providerId).sort()).toEqual([
      'google.com',
      'password',
    ]);
    // An account holds one password provider at most, so repeating the same link is refused rather
    // than quietly accepted.
    const again = await link(password, session.body.idToken);
    expect(again.body.code).toBe('auth/provider-already-linked');
    const byPassword = await call('/auth/sign-in/password', {
      email: 'gee@example.com',
      password: 'secret1',
    });
    // The same uid shows that the password opens the existing account and not a second one with
    // the same address.
    expect(byPassword.body.user.uid).toBe(session.body.user.uid);
  });

  test('a Kavrelo ID token is not a Google credential, nor the other way round', async () => {
    const up = await call('/auth/sign-up', { email: 'mix@example.com', password: 'secret1' });
    // The token is valid and seconds old, so it is refused for its kind and not for its age.
    expect((await call('/auth/sign-in/google', { idToken: up.body.idToken })).body.code).toBe(
      'auth/invalid-credential',
    );
    const { idToken } = (await call('/auth/chooser/credential', { email: 'mix2@example.com' })).body;
    expect(await server.server.context.auth.verifyIdToken(idToken)).toBeNull();
  });
});

describe('phone numbers', () => {
  test('a code from the outbox signs in; wrong, reused and unverified requests are refused', async () => {
    const { verificationId, code } = await phoneVerification('+919812345678');
    // Picks a code that is sure to differ from the real one, even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('/auth/sign-in/phone', { verificationId, code: wrong })).body.code).toBe(
      'auth/invalid-verification-code',
    );
    // The wrong guess above did not use up the verification, so the right code still works. This
    // sign-in also creates the account that the linking test later finds holding the number.
    const session = await call('/auth/sign-in/phone', { verificationId, code });
    expect(session.body.user.phoneNumber).toBe('+919812345678');
    // After a successful sign-in the same pair reads as expired, so a code opens one session only.
    expect((await call('/auth/sign-in/phone', { verificationId, code })).body.code).toBe('auth/code-expired');
    // Without a verifier token the request is refused before a code is sent; a made-up token gets
    // a code of its own below.
    expect((await call('/auth/phone/send-code', { phoneNumber: '+919812345678' })).body.code).toBe(
      'auth/missing-app-credential',
    );
    expect(
      (await call('/auth/phone/send-code', { phoneNumber: '+919812345678', verifierToken: 'made.up.token' }))
        .body.code,
    ).toBe('auth/captcha-check-failed');
    // The verifier token is made up here too, yet the answer is about the number, so the number's
    // form is checked first.
    expect(
      (await call('/auth/phone/send-code', { phoneNumber: '98123', verifierToken: 'x' })).body.code,
    ).toBe('auth/invalid-phone-number');
  });

  test('code requests per number are limited on the server', async () => {
    const codes: string[] = [];
    // Each round fetches a new verifier token, so the sixth refusal can only come from the limit
    // on sending. A successful send has no error code, hence the five undefined entries.
    for (let i = 0; i < 6; i++) {
      const { token } = (await call('/auth/verifier', {})).body;
      codes.push(
        (await call('/auth/phone/send-code', { phoneNumber: '+917000000001', verifierToken: token })).body
          .code,
      );
    }
    expect(codes.slice(0, 5)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(codes[5]).toBe('auth/too-many-requests');
  });

  test('linking a number that has its own account is refused; a free one links and can be changed', async () => {
    const up = await call('/auth/sign-up', { email: 'phone@example.com', password: 'secret1' });
    // This number got its own account in the first phone test. The code is genuine, so the refusal
    // is about who owns the number.
    const taken = await phoneVerification('+919812345678');
    const refused = await link({ providerId: 'phone', ...taken }, up.body.idToken);
    expect(refused.body.code).toBe('auth/credential-already-in-use');
    const free = await phoneVerification('+919900000002');
    const linked = await link({ providerId: 'phone', ...free }, up.body.idToken);
    expect(linked.body.user.phoneNumber).toBe('+919900000002');
    // A number cannot be swapped without proof: the new one goes through its own verification
    // before the update.
    const next = await phoneVerification('+919900000003');
    const changed = await call('/auth/update-phone', next, up.body.idToken);
    expect(changed.body.user.phoneNumber).toBe('+919900000003');
  });

  test('with phone sign-in switched off the methods answer auth/operation-not-allowed', async () => {
    // The default settings of the test server leave phone sign-in off, so this test needs a server
    // of its own.
    const off = await startTestServer();
    const res = await fetch(`${off.url}/auth/verifier`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect((await res.json()).code).toBe('auth/operation-not-allowed');
    await off.close();
  });
});

describe('tokens over time', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavrelo-auth-'));
  const store = openStore(dir);
  // The service reads the time through this variable. The tests below share it and only move it
  // forward, so each starts at the time the one before it left behind.
  let clock = Date.now();
  const service = new AuthService(
    { ...loadSettings({}), dataDir: dir, phoneSignIn: true },
    store,
    () => clock,
  );
  // The store is closed first because it keeps files open in the folder that is then removed.
  afterAll(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('ID tokens expire after an hour; refresh gives a new one; old sign-ins must confirm before adding a password', async () => {
    const session = await service.signUp('time@example.com', 'secret1', 'ip');
    const identity = (await service.verifyIdToken(session.idToken))!;
    // Ten minutes is too long for the sign-in to count as recent, which the phone change below
    // depends on.
    clock += 10 * 60_000;
    // The account already has a password, so this reason is reported even though the sign-in is
    // old.
    await expect(
      service.link(identity, { providerId: 'password', email: 'time@example.com', password: 'x' }),
    ).rejects.toMatchObject({ code: 'auth/provider-already-linked' });
    // The verification id is made up, but the answer concerns the age of the sign-in, so that is
    // checked before the code is looked at.
    await expect(service.updatePhoneNumber(identity, 'x', '123456')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    const again = await service.reauthenticate(
      identity,
      { providerId: 'password', email: 'time@example.com', password: 'secret1' },
      'ip',
    );
    // The clock runs in milliseconds and tokens count in seconds, hence the division. Confirming
    // the password moves the sign-in time to now.
    expect((await service.verifyIdToken(again.idToken))!.authTime).toBe(Math.floor(clock / 1000));

    // The first ID token is now 71 minutes old and past its hour, while the refresh token from the
    // same sign-in still works.
    clock += 61 * 60_000;
    expect(await service.verifyIdToken(session.idToken)).toBeNull();
    const refreshed = await service.refresh(session.refreshToken);
    expect(await service.verifyIdToken(refreshed.idToken)).toMatchObject({ uid: session.user.uid });
  });

  test('a used refresh token serves another tab for a minute; later it is taken for a stolen copy and ends the sign-in', async () => {
    const session = await service.signUp('rotate@example.com', 'secret1', 'ip');
    const next = await service.refresh(session.refreshToken);
    // At 30 seconds the used token still earns an ID token but no refresh token, so the chain
    // keeps a single successor.
    clock += 30_000;
    const otherTab = await service.refresh(session.refreshToken);
    expect(otherTab.refreshToken).toBeUndefined();
    expect(await service.verifyIdToken(otherTab.idToken)).not.toBeNull();
    // Now 90 seconds have passed since the first use, beyond the minute allowed. Using the old
    // token again ends the whole sign-in.
    clock += 60_000;
    await expect(service.refresh(session.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // This successor was never used itself; it fails because the reuse just above ended the
    // sign-in it belongs to.
    await expect(service.refresh(next.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // The ID token is only 90 seconds old, so it is refused because the sign-in ended and not
    // because it expired.
    expect(await service.verifyIdToken(next.idToken)).toBeNull();
  });

  test('a refresh token left unused for 60 days no longer signs in; one used in time goes on', async () => {
    const idle = await service.signUp('idle@example.com', 'secret1', 'ip');
    const busy = await service.signUp('busy@example.com', 'secret1', 'ip');
    // On day 59 one account refreshes and gets a new token. On day 61 the untouched token is past
    // its 60 days, while the replacement is two days old.
    clock += 59 * 24 * 60 * 60_000;
    const kept = await service.refresh(busy.refreshToken);
    clock += 2 * 24 * 60 * 60_000;
    await expect(service.refresh(idle.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // The sign-in itself is 61 days old here, so the limit runs from the last refresh and not from
    // the first sign-in.
    expect((await service.refresh(kept.refreshToken)).user.uid).toBe(busy.user.uid);
  });

  test('tokens signed with another key or another algorithm are refused', async () => {
    const session = await service.signUp('forge@example.com', 'secret1', 'ip');
    const claims = {
      sub: session.user.uid,
      email_verified: true,
      auth_time: 1,
      sign_in_provider: 'password',
    };
    // Issuer, audience and lifetime are all in order, which leaves the signing key as the only
    // reason to refuse the token.
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('kavrelo-auth')
      .setAudience('kavrelo')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-key-another-key-another-key'));
    expect(await service.verifyIdToken(foreign)).toBeNull();
    // Built by hand: a header naming no algorithm, the same claims with a far-off expiry, and
    // nothing after the last dot where a signature would stand.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ ...claims, iss: 'kavrelo-auth', aud: 'kavrelo', exp: 9e9, iat: 1 })).toString('base64url')}.`;
    expect(await service.verifyIdToken(unsigned)).toBeNull();
    // A long string that is no token at all must also give null and not throw.
    expect(await service.verifyIdToken('x'.repeat(10_000))).toBeNull();
  });
});

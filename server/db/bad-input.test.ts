/*
 * Checks that bad input on one socket does not disturb another. A steady client listens to a
 * document and keeps writing to it, while a second client sends broken frames, bad tokens, an
 * oversized document, bad paths and finally a frame too large for the socket. After the frames,
 * the refused requests and the closing of that socket, the steady client must still get its writes
 * back through its listener. The steps build on each other, so their order matters.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.ts';
import { loadSigningSecret, purposeKey } from '../auth/keys.ts';
import { TestDbClient } from './test-client.ts';

let server: TestServer;
let session: { idToken: string; user: { uid: string; email: string } };

beforeAll(async () => {
  server = await startTestServer();
  const res = await fetch(`${server.url}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'steady@example.com', password: 'secret-pass' }),
  });
  session = await res.json();
});
afterAll(() => server.close());

/** An ID token with the server's own claims, signed with `key` and valid over [iat, exp]. */
function token(key: Uint8Array, iat: number, exp: number): Promise<string> {
  // Claims copy the signed-in session, including its `sid`, so the key or the times are the only
  // thing that can make such a token fail.
  return new SignJWT({
    sub: session.user.uid,
    email: session.user.email,
    email_verified: false,
    auth_time: iat,
    sign_in_provider: 'password',
    sid: decodeJwt(session.idToken).sid,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('kavrelo-auth')
    .setAudience('kavrelo')
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(key);
}

test('bad frames, tokens, documents and paths get a clear error on that socket only; the others keep being served', async () => {
  const { settings } = server.server.context;
  const ownKey = purposeKey(loadSigningSecret(settings.authSigningKey, settings.dataDir), 'id-token');
  // JWT times are in seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Signed with the right key but over an hour ago, so only the expiry can refuse it; the next
  // token has valid times and a key the server does not use.
  const expired = await token(ownKey, now - 7200, now - 3600);
  const foreign = await token(new TextEncoder().encode('a-key-this-server-never-had-0123'), now, now + 3600);

  const steady = await TestDbClient.open(server.url);
  await steady.request('auth', { token: session.idToken });
  const path = `users/${session.user.uid}/progress/steady`;
  const listener = steady.listen({ doc: path });
  await steady.waitFor(listener, 1);
  let writes = 0;
  const stillServed = async () => {
    writes++;
    await steady.request('commit', { writes: [{ op: 'set', path, data: { n: writes } }] });
    // One more than the writes, because one event was already awaited before the first commit.
    await steady.waitFor(listener, writes + 1);
  };

  const rogue = await TestDbClient.open(server.url);
  // Turns the outcome into a string; an accepted request gives 'accepted', which matches none of
  // the expected codes and so fails the test.
  const refusal = (t: string, fields: Record<string, unknown>) =>
    rogue.request(t, fields).then(
      () => 'accepted',
      (e: { code: string }) => e.code,
    );
  // Four different faults: JSON cut short, an unknown type, a request without an id, and a binary
  // frame. They are sent raw and have no reply to await, so the error list is polled.
  rogue.sendRaw('{"t": "get", "id": 1,');
  rogue.sendRaw(JSON.stringify({ t: 'drop-tables', id: 'x' }));
  rogue.sendRaw(JSON.stringify({ t: 'get', path }));
  rogue.socket.send(Buffer.from([1, 2, 3]), { binary: true });
  await expect.poll(() => rogue.errors.map((e) => e.code)).toEqual(Array(4).fill('invalid-argument'));
  await stillServed();

  for (const bad of [expired, foreign, `${session.idToken.slice(0, -4)}AAAA`, 'not-a-token', 42])
    expect(await refusal('auth', { token: bad })).toBe('unauthenticated');
  // After the refused tokens the socket is still open but has no identity, so a path of the user's
  // own is denied until the valid token is sent below.
  expect(await refusal('get', { path })).toBe('permission-denied');
  await rogue.request('auth', { token: session.idToken });
  // One character over 1 MiB in a single field, yet far below the frame that ends the socket
  // later, so only this commit is refused.
  const huge = { text: 'x'.repeat(1024 * 1024 + 1) };
  expect(await refusal('commit', { writes: [{ op: 'set', path, data: huge }] })).toBe('invalid-argument');
  // An empty segment, a name in double underscores, a path of three segments that ends at a
  // collection, an empty path and a dot segment.
  for (const badPath of ['users//x', 'users/__x__', `users/${session.user.uid}/progress`, '', 'users/./x'])
    expect(await refusal('get', { path: badPath })).toBe('invalid-argument');
  await stillServed();

  // A frame beyond the socket's limit ends that socket alone.
  const closed = new Promise<number>((resolve) => rogue.socket.once('close', resolve));
  rogue.sendRaw('x'.repeat(17 * 1024 * 1024));
  // 1009 is the WebSocket close code for a message that is too big. The close listener is attached
  // before the frame is sent, so the event cannot be missed.
  expect(await closed).toBe(1009);
  await stillServed();
  expect(steady.errors).toEqual([]);
  await steady.close();
});

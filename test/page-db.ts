/** A new account and the page's database client signed in as it, over the server's WebSocket, for server tests. */
import WebSocket from 'ws';
import type { SocketLike } from '../src/platform/db-connection.ts';
import { type Firestore, getFirestore } from '../src/platform/db-refs.ts';

export async function signedInDb(baseUrl: string, email: string): Promise<{ uid: string; db: Firestore }> {
  const reply = await fetch(`${baseUrl}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  const { idToken, user } = (await reply.json()) as { idToken: string; user: { uid: string } };
  const db = getFirestore({
    url: `${baseUrl.replace(/^http/, 'ws')}/db`,
    openSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    tokens: { getIdTokenForDb: async () => idToken, onIdTokenChange: () => {} },
  });
  return { uid: user.uid, db };
}

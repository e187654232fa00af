/** What the shell itself asks of the page's shared backend handles (src/platform/backend.ts). */
import type { User } from '../platform/auth-user.ts';
import { auth, db } from '../platform/backend.ts';
import { doc, getDoc } from '../platform/db.ts';

/** The account signed in to the sign-in service right now, else none. */
export function currentAccount(): User | null {
  return auth?.currentUser ?? null;
}

/** Reads one document once; null when it does not exist or there is no database. Failures raise. */
export async function readDocument(path: string): Promise<Record<string, unknown> | null> {
  if (!db) return null;
  const snapshot = await getDoc(doc(db, path));
  return snapshot.exists() ? (snapshot.data() ?? null) : null;
}

/** The shared handles, for callers that wait for them before their first database call. */
export function loadBackend(): Promise<{ db: typeof db; auth: typeof auth }> {
  return Promise.resolve({ db, auth });
}

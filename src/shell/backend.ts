/**
 * The shell's way to the page's shared backend handles (src/platform/backend.ts): `db`, the document database,
 * and `auth`, the sign-in client. They are loaded lazily, so the first view never waits for them.
 */
import type { User } from '../platform/auth-user.ts';

type Platform = typeof import('../platform/db.ts') & typeof import('../platform/backend.ts');

let pending: Promise<Platform | null> | null = null;
let loaded: Platform | null = null;

/** Loads the handles once; null when they cannot be loaded. Never fails. */
export function loadBackend(): Promise<Platform | null> {
  pending ??= Promise.all([import('../platform/db.ts'), import('../platform/backend.ts')]).then(
    ([client, handles]) => {
      loaded = { ...client, ...handles };
      return loaded;
    },
    (error) => {
      console.warn('Database client unavailable:', error);
      return null;
    },
  );
  return pending;
}

/** The account signed in to the sign-in service right now, once the handles have loaded; else none. */
export function currentAccount(): User | null {
  return loaded?.auth.currentUser ?? null;
}

/** Reads one document once; null when it does not exist or there is no database. Failures raise. */
export async function readDocument(path: string): Promise<Record<string, unknown> | null> {
  const backend = await loadBackend();
  if (!backend?.db) return null;
  const snapshot = await backend.getDoc(backend.doc(backend.db, path));
  return snapshot.exists() ? (snapshot.data() ?? null) : null;
}

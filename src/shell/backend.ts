/**
 * The shell's way to the page's shared backend handles: `db`, the document database, and `auth`, the sign-in
 * service (src/platform/backend.ts). They are reached lazily, so the first view never waits for them. Until that
 * module is part of the build, the shell opens the database itself and knows no signed-in account.
 */

interface DocSnapshot {
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

/** The signed-in account as the sign-in service reports it. */
export interface SignedInAccount {
  email?: string | null;
  displayName?: string | null;
  getIdToken(): Promise<string>;
}

interface HandleModule {
  db?: unknown;
  auth?: { currentUser: SignedInAccount | null } | null;
}

interface DbModule {
  doc(db: unknown, path: string): unknown;
  getDoc(ref: unknown): Promise<DocSnapshot>;
  getFirestore(): unknown;
}

export interface Backend {
  db: unknown;
  auth: HandleModule['auth'];
  doc: DbModule['doc'];
  getDoc: DbModule['getDoc'];
}

const handleLoaders = import.meta.glob<HandleModule>('../platform/backend.ts');
const dbLoaders = import.meta.glob<DbModule>('../platform/db.ts');

let pending: Promise<Backend | null> | null = null;
let loaded: Backend | null = null;

async function connect(): Promise<Backend | null> {
  const loadDb = dbLoaders['../platform/db.ts'];
  if (!loadDb) return null;
  const loadHandles = handleLoaders['../platform/backend.ts'];
  const [client, handles] = await Promise.all([loadDb(), loadHandles ? loadHandles() : null]);
  const db = handles ? (handles.db ?? null) : client.getFirestore();
  if (!db) return null;
  return { db, auth: handles?.auth ?? null, doc: client.doc, getDoc: client.getDoc };
}

/** Loads the handles once; null when the page has no database. Never fails. */
export function loadBackend(): Promise<Backend | null> {
  pending ??= connect().then(
    (backend) => {
      loaded = backend;
      return backend;
    },
    (error) => {
      console.warn('Database client unavailable:', error);
      return null;
    },
  );
  return pending;
}

/** The account signed in to the sign-in service right now, once the handles have loaded; else none. */
export function currentAccount(): SignedInAccount | null {
  return loaded?.auth?.currentUser ?? null;
}

/** Reads one document once; null when it does not exist or there is no database. Failures raise. */
export async function readDocument(path: string): Promise<Record<string, unknown> | null> {
  const backend = await loadBackend();
  if (!backend) return null;
  const snapshot = await backend.getDoc(backend.doc(backend.db, path));
  return snapshot.exists() ? (snapshot.data() ?? null) : null;
}

/**
 * Lazy access to the document-database client (src/platform/db.ts). The client is loaded on first use, outside
 * the page's critical path; while the module is not part of the build, every read reports "no database".
 */

interface DocSnapshot {
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

interface DbModule {
  db: unknown;
  doc(db: unknown, path: string, ...segments: string[]): unknown;
  getDoc(ref: unknown): Promise<DocSnapshot>;
}

const loaders = import.meta.glob('../platform/db.ts');

let pending: Promise<DbModule | null> | null = null;

export function loadDb(): Promise<DbModule | null> {
  if (!pending) {
    const load = loaders['../platform/db.ts'];
    pending = load
      ? load().then(
          (module) => {
            const candidate = module as Partial<DbModule>;
            return candidate.db && candidate.doc && candidate.getDoc ? (candidate as DbModule) : null;
          },
          (error) => {
            console.warn('Database client unavailable:', error);
            return null;
          },
        )
      : Promise.resolve(null);
  }
  return pending;
}

/** Reads one document once; null when it does not exist or there is no database. Failures raise. */
export async function readDocument(path: string): Promise<Record<string, unknown> | null> {
  const client = await loadDb();
  if (!client) return null;
  const snapshot = await client.getDoc(client.doc(client.db, path));
  return snapshot.exists() ? (snapshot.data() ?? null) : null;
}

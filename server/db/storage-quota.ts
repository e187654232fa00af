import type { Store } from '../store.ts';
import type { CommitTrigger, DocChange, StoredDoc } from './documents.ts';
import { DbError } from './errors.ts';

/** Room for one account's own documents (`users/{uid}` and everything under it). */
export const ACCOUNT_QUOTA_BYTES = 25 * 1024 * 1024;

function ownerOf(path: string): string | null {
  const [root, uid] = path.split('/', 2);
  return root === 'users' && uid ? uid : null;
}

function bytes(doc: StoredDoc | null): number {
  return doc ? Buffer.byteLength(JSON.stringify(doc.data)) : 0;
}

/**
 * Keeps each account's storage total with every commit and refuses a commit that grows an account past its
 * quota (the whole commit, in its transaction). Shrinking writes are always allowed.
 */
export function storageQuota(store: Store, quota = ACCOUNT_QUOTA_BYTES): CommitTrigger {
  const sql = {
    get: store.prepare<[string], { bytes: number }>('SELECT bytes FROM account_storage WHERE uid = ?'),
    // '0' follows '/' in code order: the range holds exactly the paths under users/{uid}/.
    measure: store.prepare<[string, string, string], { bytes: number | null }>(
      `SELECT SUM(LENGTH(CAST(data AS BLOB))) AS bytes FROM documents
       WHERE path = ? OR (path > ? AND path < ?)`,
    ),
    put: store.prepare(
      'INSERT INTO account_storage (uid, bytes) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET bytes = excluded.bytes',
    ),
  };
  /** An account's total before this commit, measured once when no total is kept yet. */
  const earlier = (uid: string, changes: DocChange[]): number => {
    const kept = sql.get.get(uid);
    if (kept) return kept.bytes;
    const now = sql.measure.get(`users/${uid}`, `users/${uid}/`, `users/${uid}0`)?.bytes ?? 0;
    return now - changes.reduce((sum, c) => sum + bytes(c.after) - bytes(c.before), 0);
  };
  return (changes) => {
    const byOwner = new Map<string, DocChange[]>();
    for (const change of changes) {
      const uid = ownerOf(change.path);
      if (uid) byOwner.set(uid, [...(byOwner.get(uid) ?? []), change]);
    }
    for (const [uid, own] of byOwner) {
      const growth = own.reduce((sum, c) => sum + bytes(c.after) - bytes(c.before), 0);
      const total = earlier(uid, own) + growth;
      if (growth > 0 && total > quota)
        throw new DbError(
          'resource-exhausted',
          `This account's cloud storage is full (${Math.round(quota / 1024 / 1024)} MiB); nothing was saved.`,
        );
      sql.put.run(uid, Math.max(0, total));
    }
  };
}

/**
 * Cloud copies of device records: one document `users/{uid}/progress/{key}` per record, replaced whole at each
 * save. Saves and reads never fail towards the caller; the strict read tells a missing copy from a failed read.
 * Records that only grow (unions, maxima, newest N) are saved by merging in a transaction, so two devices that
 * save at the same moment each add to what the other saved instead of replacing it.
 */
import { db } from '../platform/backend.ts';
import { doc, getDoc, runTransaction, serverTimestamp, setDoc } from '../platform/db.ts';
import { presentFields } from './progress-copy.ts';

export type ProgressData = Record<string, unknown>;

export type StrictProgressRead =
  | { status: 'found'; data: ProgressData }
  | { status: 'missing'; data: null }
  | { status: 'failed'; data: null };

/** Keys are used as document ids unchanged; the rare "/" or "%" in one is escaped so it stays one id. */
function progressDocId(key: string): string {
  return /[/%]/.test(key) ? key.replace(/%/g, '%25').replace(/\//g, '%2F') : key;
}

function progressRef(uid: string, key: string) {
  return doc(db, 'users', uid, 'progress', progressDocId(key));
}

/** True once the database has taken the copy; a failure is logged and yields false. */
export async function saveProgressCopy(uid: string, key: string, record: ProgressData): Promise<boolean> {
  try {
    await setDoc(progressRef(uid, key), { ...presentFields(record), updatedAt: serverTimestamp() });
    return true;
  } catch (error) {
    console.error('Cloud save failed:', error);
    return false;
  }
}

/**
 * Replaces the copy with `combine` of what the cloud holds at that moment (null when it has no copy; `combine`
 * gives null to leave the copy as it is), read and written in one transaction that runs again when another device wrote in between. Yields the record the cloud
 * took, or null when the save failed (logged).
 */
export async function mergeProgressCopy(
  uid: string,
  key: string,
  combine: (cloud: ProgressData | null) => ProgressData | null,
): Promise<ProgressData | null> {
  const ref = progressRef(uid, key);
  try {
    return await runTransaction(db, async (transaction) => {
      const snapshot = await transaction.get(ref);
      const cloud = snapshot.exists() ? ((snapshot.data() ?? {}) as ProgressData) : null;
      const combined = combine(cloud);
      if (combined === null) return cloud ?? {};
      const merged = presentFields(combined);
      transaction.set(ref, { ...merged, updatedAt: serverTimestamp() });
      return merged;
    });
  } catch (error) {
    console.error('Cloud save failed:', error);
    return null;
  }
}

export async function readProgressCopy(uid: string, key: string): Promise<StrictProgressRead> {
  try {
    const snapshot = await getDoc(progressRef(uid, key));
    if (!snapshot.exists()) return { status: 'missing', data: null };
    return { status: 'found', data: (snapshot.data() ?? {}) as ProgressData };
  } catch (error) {
    console.error('Cloud load failed:', error);
    return { status: 'failed', data: null };
  }
}

/**
 * The read every cloud merge starts with. Only a successful read may lead to a merge and later uploads: a read
 * that failed leaves the device copy untouched, and one that finds no document counts as read.
 */
import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';

export interface OwnCloudCopy {
  uid: string;
  /** The document's fields; null when the account has no cloud copy yet. */
  data: Record<string, unknown> | null;
}

/**
 * The signed-in account's cloud copy of `key`; null when nobody is signed in, the read failed (logged with
 * `failureNote` when given), or another account signed in while it was outstanding.
 */
export async function readOwnCloudCopy(key: string, failureNote?: string): Promise<OwnCloudCopy | null> {
  const uid = state.user?.uid;
  if (!uid) return null;
  const read = await AuthService.getProgressStrict(key);
  if (read.status === 'failed') {
    if (failureNote) console.error(failureNote);
    return null;
  }
  return state.user?.uid === uid ? { uid, data: read.data } : null;
}

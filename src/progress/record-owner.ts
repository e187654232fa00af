/**
 * Which account each device progress record belongs to: the account last signed in with it. Records stay on
 * the device across sign-out, so when another account signs in here, what the earlier account saved must not be
 * uploaded into the new account's cloud copies.
 */
import { storedText } from '../platform/storage.ts';

const OWNERS_KEY = 'kavrelo_record_owners';
const storedOwners = storedText(OWNERS_KEY);

export interface RecordOwner {
  uid: string;
  /** The last time the records were known to be this account's; later answers belong to no one yet. */
  seenAt: number;
  /** Answers up to this time are known to be in the account's cloud copy (a confirmed upload held them). */
  syncedAt?: number;
}

function readOwners(): Record<string, RecordOwner> {
  try {
    const owners: unknown = JSON.parse(storedOwners.read() ?? '{}');
    return owners && typeof owners === 'object' && !Array.isArray(owners)
      ? (owners as Record<string, RecordOwner>)
      : {};
  } catch {
    return {};
  }
}

export function recordOwner(recordKey: string): RecordOwner | null {
  const owner = readOwners()[recordKey];
  return owner && typeof owner.uid === 'string' && typeof owner.seenAt === 'number' ? owner : null;
}

function writeOwner(recordKey: string, owner: RecordOwner): void {
  const owners = readOwners();
  owners[recordKey] = owner;
  storedOwners.write(JSON.stringify(owners));
}

/** Marks the record as `uid`'s as of `now`; what is known to be in its cloud copy stays known. */
export function claimRecord(recordKey: string, uid: string, now = Date.now()): void {
  const owner = recordOwner(recordKey);
  const syncedAt = owner?.uid === uid ? owner.syncedAt : undefined;
  writeOwner(recordKey, syncedAt === undefined ? { uid, seenAt: now } : { uid, seenAt: now, syncedAt });
}

/** Forgets what is known to be in the cloud copy: answers that the record took back from elsewhere are not. */
export function forgetSynced(recordKey: string): void {
  const owner = recordOwner(recordKey);
  if (owner?.syncedAt !== undefined) writeOwner(recordKey, { uid: owner.uid, seenAt: owner.seenAt });
}

/** Notes that `uid`'s cloud copy took the record as it was at `readAt`, while the record is still `uid`'s. */
export function markSynced(recordKey: string, uid: string, readAt: number): void {
  const owner = recordOwner(recordKey);
  if (owner?.uid === uid && readAt > (owner.syncedAt ?? 0))
    writeOwner(recordKey, { ...owner, syncedAt: readAt });
}

/**
 * Which account each device progress record belongs to: the account last signed in with it. Records stay on
 * the device across sign-out, so when another account signs in here, what the earlier account saved must not be
 * uploaded into the new account's cloud copies.
 */

const OWNERS_KEY = 'kavrelo_record_owners';

export interface RecordOwner {
  uid: string;
  /** The last time the records were known to be this account's; later answers belong to no one yet. */
  seenAt: number;
}

function readOwners(): Record<string, RecordOwner> {
  try {
    const owners: unknown = JSON.parse(localStorage.getItem(OWNERS_KEY) ?? '{}');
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

/** Marks the record as `uid`'s as of `now`. */
export function claimRecord(recordKey: string, uid: string, now = Date.now()): void {
  const owners = readOwners();
  owners[recordKey] = { uid, seenAt: now };
  localStorage.setItem(OWNERS_KEY, JSON.stringify(owners));
}

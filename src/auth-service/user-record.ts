/** The in-memory user record every feature reads, built from the account identity and its account document. */
import type { AppUser } from '../shell/state.ts';

/** The account as the sign-in service reports it. */
export interface AccountIdentity {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  providerData?: readonly { providerId: string }[];
}

export type UserDocumentData = Record<string, unknown>;

function empty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Identity first, document fields over it (a document field wins even when null), then the fallbacks. */
export function buildUserRecord(account: AccountIdentity, doc: UserDocumentData | null): AppUser {
  const record: AppUser = {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    ...(doc ?? {}),
  };
  record.uid = account.uid;
  if (empty(record.email) && account.email) record.email = account.email;
  record.phoneNumber = account.phoneNumber || (doc?.phoneNumber as string | null | undefined) || null;
  record.providers = (account.providerData ?? []).map((p) => p.providerId);
  if (empty(record.displayName)) record.displayName = account.displayName || null;
  if (empty(record.displayName) && record.phoneNumber)
    record.displayName = `Doctor ${record.phoneNumber.slice(-4)}`;
  return record;
}

/** The record used when the account document cannot be listened to: the identity alone. */
export function bareIdentity(account: AccountIdentity): AppUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    phoneNumber: account.phoneNumber,
  };
}

/** A pending referrer is usable when it is one document id that is not the new account itself. */
export function usableReferrer(value: string | null, ownUid: string): string | null {
  if (value === null) return null;
  const id = value.trim();
  if (!id || id.includes('/') || id === '.' || id === '..' || id.length > 128 || id === ownUid) return null;
  return id;
}

/** The first fields of a new account document; `joinedAt` is the caller's server-time marker. */
export function firstTimeFields(
  account: AccountIdentity,
  joinedAt: unknown,
  referredBy: string | null,
): UserDocumentData {
  return {
    email: account.email ?? null,
    phoneNumber: account.phoneNumber ?? null,
    displayName: account.displayName ?? null,
    joinedAt,
    ...(referredBy ? { referredBy } : {}),
  };
}

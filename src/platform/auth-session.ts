/**
 * The remembered sign-in: tokens and account details kept in device storage under one key, so a reload (or
 * another tab) finds the user signed in. An unreadable record counts as no sign-in.
 */
import type { AccountView } from '../common/backend-wire.ts';
import type { StoredText } from './storage.ts';

export type { AccountView, ProviderInfo } from '../common/backend-wire.ts';

/** What the service answers at sign-in and at every token refresh. */
export interface ServiceSession {
  idToken: string;
  refreshToken?: string;
  /** Seconds the ID token stays valid. */
  expiresIn: number;
  user: AccountView;
}

export interface StoredSession {
  idToken: string;
  refreshToken: string;
  /** Device time (ms) at which the ID token stops being accepted. */
  expiresAt: number;
  user: AccountView;
}

export const SESSION_KEY = 'kavrelo_auth_session';

function isAccount(v: unknown): v is AccountView {
  const a = v as AccountView;
  return typeof a === 'object' && a !== null && typeof a.uid === 'string' && Array.isArray(a.providerData);
}

export function parseSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as StoredSession;
    const valid =
      typeof s.idToken === 'string' &&
      typeof s.refreshToken === 'string' &&
      typeof s.expiresAt === 'number' &&
      isAccount(s.user);
    return valid ? s : null;
  } catch {
    return null;
  }
}

/** Where a sign-in is remembered: the device's record under `SESSION_KEY`, or a test's own. */
export type SessionRecord = Pick<StoredText, 'read' | 'write' | 'remove'>;

export function readSession(record: SessionRecord | null): StoredSession | null {
  return parseSession(record?.read() ?? null);
}

/** Keeps the sign-in on the device; when storage refuses, it lasts for this page only. */
export function writeSession(record: SessionRecord | null, session: StoredSession | null): void {
  if (session) record?.write(JSON.stringify(session));
  else record?.remove();
}

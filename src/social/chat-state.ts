/** The state of the student's chat with the admin team, one per page, and its small shared routines. */
import type { Unsubscribe } from '../platform/db.ts';
import { currentAccount } from '../shell/backend.ts';
import { analytics } from '../shell/features/analytics.ts';
import type { QuestionRecord } from '../shell/state.ts';

/** A database time as the thread's fields carry it. */
export interface TimeValue {
  seconds?: number;
  toMillis?(): number;
}

/** The fields of the student's `adminThreads/{uid}` document the page reads. */
export interface AdminThread {
  lastText?: string;
  lastFrom?: 'user' | 'admin' | 'agent';
  lastAt?: TimeValue | null;
  unreadUser?: number;
  unreadAdmin?: number;
  agentOff?: boolean;
  agentPausedUntil?: TimeValue | null;
  [field: string]: unknown;
}

/** One message document as a snapshot gives it. */
export interface ChatDoc {
  data(): { from?: string; text?: string; createdAt?: TimeValue | null } | undefined;
}

export interface MsgState {
  unsubThread: Unsubscribe | null;
  unsubMsgs: Unsubscribe | null;
  thread: AdminThread | null;
  firstSnap: boolean;
  open: boolean;
  lastDocs: ChatDoc[] | null;
  pending: string[];
  forceScroll: boolean;
  typing?: boolean;
}

export const msgState: MsgState = {
  unsubThread: null,
  unsubMsgs: null,
  thread: null,
  firstSnap: true,
  open: false,
  lastDocs: null,
  pending: [],
  forceScroll: false,
};

export function msgUnread(): number {
  const count = msgState.thread?.unreadUser;
  return typeof count === 'number' && count > 0 ? count : 0;
}

/** Epoch milliseconds of a database time; 0 when absent. */
export function timeMillis(value: TimeValue | null | undefined): number {
  if (!value) return 0;
  if (typeof value.toMillis === 'function') return value.toMillis();
  return typeof value.seconds === 'number' ? value.seconds * 1000 : 0;
}

/** JSON headers plus the signed-in student's ID token; fails when the token cannot be obtained. */
export async function msgHeaders(): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const account = currentAccount();
  if (account) headers.Authorization = `Bearer ${await account.getIdToken()}`;
  return headers;
}

export function resolveSubjectSafe(question: QuestionRecord | null | undefined): string {
  try {
    return analytics.resolveSubject(question) || 'General';
  } catch {
    return 'General';
  }
}

export function stopMessages(): void {
  msgState.unsubThread?.();
  msgState.unsubMsgs?.();
  msgState.unsubThread = null;
  msgState.unsubMsgs = null;
  msgState.thread = null;
  msgState.open = false;
}

export async function markMessagesRead(): Promise<void> {
  try {
    await fetch('/api/messages/read', { method: 'POST', headers: await msgHeaders(), body: '{}' });
  } catch {
    // the badges keep counting until a later read request succeeds
  }
}

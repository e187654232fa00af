/** Shared state and helpers of the chat with the admin team, presence and squads. */

import { currentAccount } from '../backend.ts';
import { analytics } from '../features/analytics.ts';
import { social } from '../features/social.ts';
import type { QuestionRecord, Unsubscribe } from '../state.ts';

/**
 * Both unsub fields hold the teardown of a running listener and are null when none runs, so
 * whoever clears one must call it first.
 */
export interface MsgState {
  unsubThread: Unsubscribe | null;
  unsubMsgs: Unsubscribe | null;
  thread: { unreadUser?: number; [field: string]: unknown } | null;
  firstSnap: boolean;
  open: boolean;
  lastDocs: unknown[] | null;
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

export const presence = {
  presenceHeartbeatInterval: null as ReturnType<typeof setInterval> | null,
  presenceUnsubscribe: null as Unsubscribe | null,
};

export const squads = {
  squadsInitialized: false,
  generalChatSubscribed: false,
  generalChatUnsub: null as Unsubscribe | null,
};

export function msgUnread(): number {
  const count = msgState.thread?.unreadUser;
  // Thread fields are untyped apart from this one, so a missing thread or a non-numeric count
  // reads as 0.
  return typeof count === 'number' ? count : 0;
}

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Null and undefined give an empty string.
 */
export function msgEsc(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** JSON headers plus the signed-in student's ID token; fails when the token cannot be obtained. */
export async function msgHeaders(): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const account = currentAccount();
  // Signed out, the headers go back without Authorization rather than failing.
  if (account) headers.Authorization = `Bearer ${await account.getIdToken()}`;
  return headers;
}

/**
 * Can be called repeatedly, since a cleared teardown is skipped. The fields not reset here, such
 * as lastDocs and pending, keep their values.
 */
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
    // The headers are awaited inside the try, so a failed token is swallowed like a failed
    // request.
    await fetch('/api/messages/read', { method: 'POST', headers: await msgHeaders(), body: '{}' });
  } catch {
    // read marks are retried with the next opening
  }
}

export function closeChat(): void {
  document.getElementById('chat-modal')?.setAttribute('hidden', '');
  // Only the message listener ends here; the thread listener keeps running, so msgUnread can still
  // change while the chat is closed.
  msgState.unsubMsgs?.();
  msgState.unsubMsgs = null;
  msgState.open = false;
  social.updateMessagesUI();
}

export function resolveSubjectSafe(question: QuestionRecord | null | undefined): string {
  try {
    // An empty subject also becomes "General", not just a missing one.
    return analytics.resolveSubject(question) || 'General';
  } catch {
    return 'General';
  }
}

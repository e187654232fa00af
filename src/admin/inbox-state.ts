/** The inbox's one state record and its copy of each thread. */
import type { Unsubscribe } from '../platform/db.ts';
import { tsMs } from './chat-time.ts';

/**
 * A normalised copy of one thread document: every field is present, with '' for missing text, 0
 * for a missing time and false for a missing flag, so readers need no null checks.
 */
export interface ThreadSummary {
  uid: string;
  email: string;
  name: string;
  lastText: string;
  lastFrom: string;
  lastAt: number;
  unreadAdmin: number;
  needsAdmin: boolean;
  needsAdminReason: string;
  agentOff: boolean;
  agentPausedUntil: number;
  agentMemory: string;
}

/**
 * One mutable object shared by the inbox modules. Change its fields in place; uid is null while no
 * conversation is open.
 */
export const chatState = {
  uid: null as string | null,
  email: '',
  name: '',
  unsubMsgs: null as Unsubscribe | null,
  threads: [] as ThreadSummary[],
  inboxStarted: false,
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function threadSummary(uid: string, data: Record<string, unknown>): ThreadSummary {
  // Number() also accepts numeric text, so "3" gives 3, while undefined gives NaN, which becomes 0
  // below, as a negative count does.
  const unread = Number(data.unreadAdmin);
  return {
    uid,
    email: text(data.email),
    name: text(data.name),
    lastText: text(data.lastText),
    lastFrom: text(data.lastFrom),
    lastAt: tsMs(data.lastAt),
    unreadAdmin: Number.isFinite(unread) && unread > 0 ? unread : 0,
    needsAdmin: data.needsAdmin === true,
    needsAdminReason: text(data.needsAdminReason),
    agentOff: data.agentOff === true,
    agentPausedUntil: tsMs(data.agentPausedUntil),
    agentMemory: text(data.agentMemory),
  };
}

export function emptySummary(uid: string): ThreadSummary {
  return threadSummary(uid, {});
}

/**
 * The open conversation may be absent from the loaded list, in which case it gets a blank summary
 * carrying its uid; null means that none is open.
 */
export function openSummary(): ThreadSummary | null {
  const uid = chatState.uid;
  if (!uid) return null;
  return chatState.threads.find((t) => t.uid === uid) ?? emptySummary(uid);
}

/** Unread conversations: every unread student message, and a hand-over with nothing unread counts as one. */
export function unreadCount(threads: ThreadSummary[]): number {
  // Threads with 2 unread, a hand-over with 0 and a plain one with 0 give 2 + 1 + 0 = 3; a
  // hand-over with 4 unread adds 4, not 5.
  return threads.reduce((sum, t) => sum + t.unreadAdmin + (t.needsAdmin && t.unreadAdmin === 0 ? 1 : 0), 0);
}

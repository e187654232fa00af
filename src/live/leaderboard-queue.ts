/**
 * The device queue of leaderboard entries. Every entry is queued before it is written, so a closed tab, a crash or
 * a dead connection never loses a score; an entry leaves the queue only when one write of it has succeeded.
 */
import { db } from '../platform/backend.ts';
import { doc, serverTimestamp, setDoc } from '../platform/db.ts';
import { storedText } from '../platform/storage.ts';

export const MINI_QUEUE_KEY = 'kavrelo_pending_mini_uploads';
const storedMiniQueue = storedText(MINI_QUEUE_KEY);
export const MINI_COLLECTION = 'daily_mini_test_submissions';

/** One leaderboard entry as it is queued: the document without its server time. */
export interface MiniTestPayload {
  tag: string;
  session?: 'morning' | 'evening';
  dateStr: string;
  userId: string;
  displayName: string;
  email: string;
  score: number;
  timeSpent: number;
  clientSubmittedAt: number;
}

export interface PendingMiniUpload {
  docId: string;
  payload: MiniTestPayload;
}

export function hasDatabase(): boolean {
  return Boolean(db);
}

export function readMiniQueue(): PendingMiniUpload[] {
  try {
    const value: unknown = JSON.parse(storedMiniQueue.read() ?? '[]');
    return Array.isArray(value) ? (value as PendingMiniUpload[]) : [];
  } catch {
    return [];
  }
}

export function writeMiniQueue(list: PendingMiniUpload[]): void {
  try {
    storedMiniQueue.write(JSON.stringify(list));
  } catch {
    // nothing more can be done; the queue stays as it was
  }
}

/** Queues the entry; a newer payload for the same document replaces the older one and moves to the end. */
export function queueMiniUpload(docId: string, payload: MiniTestPayload): void {
  writeMiniQueue([...readMiniQueue().filter((e) => e.docId !== docId), { docId, payload }]);
}

export function dropMiniUpload(docId: string): void {
  writeMiniQueue(readMiniQueue().filter((e) => e.docId !== docId));
}

/** Whether this very payload is still the queued one for its document (not sent, not replaced by a newer one). */
export function isQueued(docId: string, payload: MiniTestPayload): boolean {
  const queued = readMiniQueue().find((e) => e.docId === docId);
  return queued !== undefined && JSON.stringify(queued.payload) === JSON.stringify(payload);
}

/** Sets the whole document; completes when the database has accepted it, fails when it refuses. */
export async function writeMiniDoc(docId: string, payload: MiniTestPayload): Promise<void> {
  await setDoc(doc(db, MINI_COLLECTION, docId), { ...payload, submittedAt: serverTimestamp() });
}

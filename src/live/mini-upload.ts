/**
 * Sending leaderboard entries: the upload with retries at submit time, the flush of what is still queued, and the
 * triggers of the flush. One document is written by one sender at a time, so an entry that comes back online is
 * sent once, not by the retries and the flush together.
 */
import { AuthService } from '../auth-service/index.ts';
import { showToast } from '../shell/toast.ts';
import type { DailyMiniTag } from './index.ts';
import {
  dropMiniUpload,
  hasDatabase,
  isQueued,
  type MiniTestPayload,
  queueMiniUpload,
  readMiniQueue,
  writeMiniDoc,
} from './leaderboard-queue.ts';

const ATTEMPTS = 3;
const RETRY_STEP_MS = 1200;
const FLUSH_AFTER_SIGN_IN_MS = 3000;
const OFFLINE_TOAST =
  '📶 Score saved on this device — it will reach the leaderboard automatically when your connection is back.';

/** Documents being written right now, by the retries or by a flush. */
const sending = new Set<string>();
let miniFlushBusy = false;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function dailyMiniTestSubmissionDocId(tag: DailyMiniTag, date: string, uid: string): string {
  return tag === 'upsc' ? `${date}_${uid}` : `${tag}_${date}_${uid}`;
}

/** Writes once; on success the entry leaves the queue unless a newer payload for the document replaced it. */
async function sendOnce(docId: string, payload: MiniTestPayload): Promise<void> {
  sending.add(docId);
  try {
    await writeMiniDoc(docId, payload);
    if (isQueued(docId, payload)) dropMiniUpload(docId);
  } finally {
    sending.delete(docId);
  }
}

export async function uploadMiniSubmission(docId: string, payload: MiniTestPayload): Promise<boolean> {
  queueMiniUpload(docId, payload);
  if (!hasDatabase()) return false;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    // A flush may have sent it meanwhile, or a newer submit replaced it: then this upload has nothing left to do.
    if (!isQueued(docId, payload)) return true;
    if (!sending.has(docId)) {
      try {
        await sendOnce(docId, payload);
        return true;
      } catch (error) {
        console.warn(`Mini test upload attempt ${attempt} failed:`, error);
      }
    }
    await wait(RETRY_STEP_MS * attempt);
  }
  if (!isQueued(docId, payload)) return true;
  showToast(OFFLINE_TOAST, 6000);
  return false;
}

/** Sends, once each and in queue order, the queued entries of the signed-in student; others' entries stay. */
export async function flushPendingMiniUploads(): Promise<void> {
  const uid = AuthService.user?.uid;
  if (miniFlushBusy || !hasDatabase() || !uid) return;
  miniFlushBusy = true;
  try {
    for (const { docId, payload } of readMiniQueue()) {
      if (payload?.userId !== uid || sending.has(docId)) continue;
      try {
        await sendOnce(docId, payload);
      } catch (error) {
        console.warn('Pending mini upload still failing:', error);
      }
    }
  } finally {
    miniFlushBusy = false;
  }
}

/** Set up once per page: a flush whenever the connection returns, and one 3 s after the first sign-in answer. */
export function startMiniUploadTriggers(): void {
  window.addEventListener('online', () => void flushPendingMiniUploads());
  void AuthService.authReady.then(() =>
    setTimeout(() => void flushPendingMiniUploads(), FLUSH_AFTER_SIGN_IN_MS),
  );
}

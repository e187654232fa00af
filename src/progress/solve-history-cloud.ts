/**
 * The solve history's cloud copy `users/{uid}/progress/kavrelo_solve_history`: loaded and merged into the
 * device list at every sign-in callback, uploaded 4 s after the last answer of a burst. Uploads wait for a
 * successful read of the cloud copy, so a device that answers early can never replace what another device
 * saved; each upload is the union of the cloud baseline and the device list.
 */
import { AuthService } from '../auth-service/index.ts';
import { state } from '../shell/state.ts';
import { readOwnCloudCopy } from './cloud-read.ts';
import { answerTime } from './entry-time.ts';
import { initHomeHero } from './home.ts';
import { belongsToAnotherAccount, claimRecord, recordOwner } from './record-owner.ts';
import {
  mergeCloudHistory,
  readDeviceHistory,
  SOLVE_HISTORY_KEY,
  type SolveHistoryEntry,
  solveHistoryUnion,
  writeDeviceHistory,
} from './solve-history.ts';
import { recordActiveDays } from './streak.ts';

export const SOLVE_HISTORY_SAVE_DELAY_MS = 4000;

/** The cloud baseline: the entries last read from or written to the cloud copy. */
export let cloudSolveHistory: SolveHistoryEntry[] = [];
/** True once the cloud copy has been read on this page, whether or not it existed. */
export let cloudSolveHistoryLoaded = false;
/** The one pending upload. */
export let solveHistoryCloudTimer: ReturnType<typeof setTimeout> | null = null;

/** The list to upload: the union of the cloud baseline and `local`; it becomes the new baseline. */
export function solveHistoryForCloud(local: readonly unknown[] | null | undefined): SolveHistoryEntry[] {
  cloudSolveHistory = solveHistoryUnion(cloudSolveHistory, local ?? []);
  return cloudSolveHistory;
}

/**
 * The device list this account may merge: when it was last merged with another account, only the answers
 * given since that account was last seen here (signed out, or by this account before the merge) stay.
 */
function deviceListFor(uid: string): { list: SolveHistoryEntry[]; rebuilt: boolean } {
  const stored = readDeviceHistory();
  const list = stored ?? [];
  if (!belongsToAnotherAccount(SOLVE_HISTORY_KEY, uid)) return { list, rebuilt: stored === null };
  const seenAt = recordOwner(SOLVE_HISTORY_KEY)?.seenAt ?? 0;
  const own = list.filter((entry) => (answerTime(entry.timestamp) ?? 0) > seenAt);
  return { list: own, rebuilt: true };
}

export async function loadCloudSolveHistory(): Promise<void> {
  try {
    const copy = await readOwnCloudCopy(SOLVE_HISTORY_KEY);
    if (!copy) return;
    const { uid } = copy;
    const device = deviceListFor(uid);
    const history = copy.data?.history;
    if (Array.isArray(history)) {
      const merge = mergeCloudHistory(device.list, history);
      writeDeviceHistory(merge.device);
      cloudSolveHistory = merge.baseline;
    } else if (device.rebuilt) {
      writeDeviceHistory(device.list);
    }
    cloudSolveHistoryLoaded = true;
    claimRecord(SOLVE_HISTORY_KEY, uid);
    recordActiveDays();
    initHomeHero();
  } catch (error) {
    console.error('Failed to load cloud solve history', error);
  }
}

/** Answers given while this account's merge is in place are this account's. */
function noteAnswersOf(uid: string | undefined): void {
  if (uid && recordOwner(SOLVE_HISTORY_KEY)?.uid === uid) claimRecord(SOLVE_HISTORY_KEY, uid);
}

function uploadSolveHistory(): void {
  solveHistoryCloudTimer = null;
  try {
    recordActiveDays();
    if (!AuthService.isLoggedIn()) return;
    if (!cloudSolveHistoryLoaded) {
      solveHistoryCloudTimer = setTimeout(uploadSolveHistory, SOLVE_HISTORY_SAVE_DELAY_MS);
      return;
    }
    const local = readDeviceHistory();
    if (!local) throw new Error('the device solve history is unreadable');
    void AuthService.saveProgress(SOLVE_HISTORY_KEY, { history: solveHistoryForCloud(local) });
  } catch (error) {
    console.warn('solve history cloud save skipped:', error instanceof Error ? error.message : error);
  }
}

/** Called after new entries were written to the device list; one upload follows 4 s after the last call. */
export function scheduleSolveHistoryCloudSave(): void {
  noteAnswersOf(state.user?.uid);
  if (solveHistoryCloudTimer) clearTimeout(solveHistoryCloudTimer);
  solveHistoryCloudTimer = setTimeout(uploadSolveHistory, SOLVE_HISTORY_SAVE_DELAY_MS);
}

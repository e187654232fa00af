/**
 * The solve history's cloud copy `users/{uid}/progress/kavrelo_solve_history`: loaded and merged into the
 * device list at every sign-in callback, uploaded 4 s after the last answer of a burst. Uploads wait for a
 * successful read of the cloud copy, so a device that answers early can never replace what another device
 * saved; each upload is the union of the cloud copy as it is at that moment, the baseline and the device list,
 * and the device list takes back what other devices added.
 */
import { AuthService } from '../auth-service/index.ts';
import { beforeLogout } from '../auth-service/logout-flush.ts';
import { state } from '../shell/state.ts';
import { readOwnCloudCopy } from './cloud-read.ts';
import { isEntryRecord } from './device-history.ts';
import { answerTime } from './entry-time.ts';
import { type AccountRecord, handOverRecord } from './hand-over.ts';
import { initHomeHero } from './home.ts';
import { claimRecord, markSynced, recordOwner } from './record-owner.ts';
import {
  mergeCloudHistory,
  readDeviceHistory,
  SOLVE_HISTORY_KEY,
  type SolveHistoryEntry,
  solveHistoryUnion,
  writeDeviceHistory,
} from './solve-history.ts';
import { recordDeviceActiveDays } from './streak.ts';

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
 * The device list as an account's record: its account's answers are those given up to `seenAt`, and of them
 * only those after `syncedAt` may be missing from its cloud copy.
 */
const deviceHistoryRecord: AccountRecord<SolveHistoryEntry[]> = {
  key: SOLVE_HISTORY_KEY,
  read: () => readDeviceHistory() ?? [],
  write: writeDeviceHistory,
  parse: (raw) => (Array.isArray(raw) ? raw.filter(isEntryRecord) : []),
  split(list, { seenAt, syncedAt = -Infinity }) {
    const time = (entry: SolveHistoryEntry) => answerTime(entry.timestamp) ?? 0;
    return {
      theirs: list.filter((entry) => time(entry) > syncedAt && time(entry) <= seenAt),
      rest: list.filter((entry) => time(entry) > seenAt),
    };
  },
  merge: (device, other) => mergeCloudHistory(device, other).device,
  isEmpty: (list) => list.length === 0,
};

export async function loadCloudSolveHistory(): Promise<void> {
  const uid = state.user?.uid;
  if (!uid) return;
  try {
    // Answers that came back from being set aside may be missing from the cloud copy: an upload follows the read.
    if (handOverRecord(deviceHistoryRecord, uid)) scheduleSolveHistoryCloudSave();
    const copy = await readOwnCloudCopy(SOLVE_HISTORY_KEY);
    if (!copy) return;
    const device = readDeviceHistory();
    const history = copy.data?.history;
    if (Array.isArray(history)) {
      const merge = mergeCloudHistory(device ?? [], history);
      writeDeviceHistory(merge.device);
      cloudSolveHistory = merge.baseline;
    } else if (device === null) {
      writeDeviceHistory([]);
    }
    cloudSolveHistoryLoaded = true;
    recordDeviceActiveDays();
    initHomeHero();
  } catch (error) {
    console.error('Failed to load cloud solve history', error);
  }
}

/** Answers given while the device list is this account's are this account's. */
function noteAnswersOf(uid: string | undefined): void {
  if (uid && recordOwner(SOLVE_HISTORY_KEY)?.uid === uid) claimRecord(SOLVE_HISTORY_KEY, uid);
}

/** The timer's work; yields the cloud write when there is one. */
function uploadSolveHistory(): Promise<void> | undefined {
  solveHistoryCloudTimer = null;
  try {
    recordDeviceActiveDays();
    if (!AuthService.isLoggedIn()) return undefined;
    if (!cloudSolveHistoryLoaded) {
      solveHistoryCloudTimer = setTimeout(uploadSolveHistory, SOLVE_HISTORY_SAVE_DELAY_MS);
      return undefined;
    }
    const uid = state.user?.uid;
    const readAt = Date.now();
    const local = readDeviceHistory();
    if (!local) throw new Error('the device solve history is unreadable');
    return AuthService.mergeProgress(SOLVE_HISTORY_KEY, (cloud) => {
      // What another open device uploaded since this page's last read joins the baseline.
      const remote = Array.isArray(cloud?.history) ? cloud.history : [];
      cloudSolveHistory = solveHistoryUnion(cloudSolveHistory, mergeCloudHistory([], remote).baseline);
      return { history: solveHistoryForCloud(local) };
    }).then((saved) => {
      if (!saved || !uid || state.user?.uid !== uid) return;
      markSynced(SOLVE_HISTORY_KEY, uid, readAt);
      const device = readDeviceHistory();
      if (device) writeDeviceHistory(mergeCloudHistory(device, saved.history as unknown[]).device);
    });
  } catch (error) {
    console.warn('solve history cloud save skipped:', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** Called after new entries were written to the device list; one upload follows 4 s after the last call. */
export function scheduleSolveHistoryCloudSave(): void {
  noteAnswersOf(state.user?.uid);
  if (solveHistoryCloudTimer) clearTimeout(solveHistoryCloudTimer);
  solveHistoryCloudTimer = setTimeout(uploadSolveHistory, SOLVE_HISTORY_SAVE_DELAY_MS);
}

/** At logout the waiting upload goes at once, so the last answers reach the cloud copy before the sign-out. */
export function flushSolveHistoryUpload(): Promise<void> | undefined {
  if (!solveHistoryCloudTimer) return undefined;
  clearTimeout(solveHistoryCloudTimer);
  return uploadSolveHistory();
}

beforeLogout(flushSolveHistoryUpload);

/**
 * The solve history (`kavrelo_solve_history`, oldest first; the device list is kept by device-history.ts) and
 * its two merges with the cloud copy. Both merges only ever add: an answer that either side holds survives, unless 4000 newer ones push it
 * out of the cloud copy.
 */
import { SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { byTime, isEntryRecord, type SolveHistoryEntry, solveHistoryEntryKey } from './device-history.ts';
import { storedTimestamp } from './entry-time.ts';

export { readDeviceHistory, type SolveHistoryEntry, writeDeviceHistory } from './device-history.ts';
export { SOLVE_HISTORY_KEY };

/** The newest answers kept in the cloud copy; about 760 KB, under the database's 1 MiB per document. */
export const SOLVE_HISTORY_CLOUD_LIMIT = 4000;

function hasQuestionId(entry: SolveHistoryEntry): boolean {
  return entry.qId !== undefined && entry.qId !== null;
}

function withStoredTimestamp(entry: SolveHistoryEntry, now: number): SolveHistoryEntry {
  if (!('timestamp' in entry)) return entry;
  const timestamp = storedTimestamp(entry.timestamp, now);
  return timestamp === entry.timestamp ? entry : { ...entry, timestamp };
}

export interface CloudMerge {
  /** The new device list: every device entry unchanged in content, plus the cloud's answers it lacked. */
  device: SolveHistoryEntry[];
  /** The cloud's entries that can be uploaded again: the new cloud baseline. */
  baseline: SolveHistoryEntry[];
}

/** Merges the cloud list into the device list, both with their timestamps read as milliseconds. */
export function mergeCloudHistory(
  device: SolveHistoryEntry[],
  cloud: unknown[],
  now = Date.now(),
): CloudMerge {
  const local = device.map((entry) => withStoredTimestamp(entry, now));
  const remote = cloud.filter(isEntryRecord).map((entry) => withStoredTimestamp(entry, now));
  const known = new Set(local.map(solveHistoryEntryKey));
  const added = remote.filter((entry) => !known.has(solveHistoryEntryKey(entry)));
  return { device: byTime([...local, ...added]), baseline: remote.filter(hasQuestionId) };
}

/** The list to upload: baseline and device list joined by key (the device's copy wins), newest 4000. */
export function solveHistoryUnion(
  baseline: readonly unknown[],
  device: readonly unknown[],
): SolveHistoryEntry[] {
  const byKey = new Map<string, SolveHistoryEntry>();
  for (const entry of [...baseline, ...device]) {
    if (!isEntryRecord(entry) || !hasQuestionId(entry)) continue;
    const key = solveHistoryEntryKey(entry);
    // A key seen again keeps its first place in the order but takes the later (device) content.
    byKey.set(key, entry);
  }
  return byTime([...byKey.values()]).slice(-SOLVE_HISTORY_CLOUD_LIMIT);
}

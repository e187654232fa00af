/**
 * The solve history on the device (`kavrelo_solve_history`, oldest first) and the two merges with its cloud
 * copy. Both merges only ever add: an answer that either side holds survives, unless 4000 newer ones push it
 * out of the cloud copy.
 */
import { SOLVE_HISTORY_KEEP, SOLVE_HISTORY_KEY } from '../platform/storage.ts';
import { sortTime, storedTimestamp } from './entry-time.ts';

export { SOLVE_HISTORY_KEY };

/**
 * One answered question as it may be stored. The quiz engine writes the entries; older copies held other
 * timestamp forms, so the merges rely only on `qId` and `timestamp` and keep every other field as it is.
 */
export interface SolveHistoryEntry {
  qId?: unknown;
  timestamp?: unknown;
  isCorrect?: unknown;
  [field: string]: unknown;
}

/** The newest answers kept in the cloud copy; about 760 KB, under the database's 1 MiB per document. */
export const SOLVE_HISTORY_CLOUD_LIMIT = 4000;

export function isEntryRecord(value: unknown): value is SolveHistoryEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasQuestionId(entry: SolveHistoryEntry): boolean {
  return entry.qId !== undefined && entry.qId !== null;
}

/** Two entries with the same key are the same answer. */
export function solveHistoryEntryKey(entry: SolveHistoryEntry): string {
  return `${entry.qId}_${entry.timestamp}`;
}

function parseList(text: string): unknown[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/** The last list read, with the text it was read from: a full history takes milliseconds to parse. */
let lastRead: { text: string; entries: SolveHistoryEntry[] } | null = null;

/**
 * The device list with the entries that are records; null when the stored text is not a JSON list, which is
 * logged. A missing list is empty. The entries are shared between reads and must not be changed.
 */
export function readDeviceHistory(): SolveHistoryEntry[] | null {
  const text = localStorage.getItem(SOLVE_HISTORY_KEY);
  if (text === null) return [];
  if (lastRead?.text === text) return [...lastRead.entries];
  const list = parseList(text);
  if (!list) {
    console.warn('The device solve history is unreadable.');
    return null;
  }
  const entries = list.filter(isEntryRecord);
  if (entries.length !== list.length)
    console.warn('Solve history entries that are not records were skipped.');
  lastRead = { text, entries };
  return [...entries];
}

/**
 * Stores the list. When the device store cannot hold it even after the storage safety net freed space, the
 * newest entries are kept rather than none.
 */
export function writeDeviceHistory(list: SolveHistoryEntry[]): void {
  const text = JSON.stringify(list);
  localStorage.setItem(SOLVE_HISTORY_KEY, text);
  if (localStorage.getItem(SOLVE_HISTORY_KEY) === text) return;
  localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify(list.slice(-SOLVE_HISTORY_KEEP)));
}

function withStoredTimestamp(entry: SolveHistoryEntry, now: number): SolveHistoryEntry {
  if (!('timestamp' in entry)) return entry;
  const timestamp = storedTimestamp(entry.timestamp, now);
  return timestamp === entry.timestamp ? entry : { ...entry, timestamp };
}

/** Stable: entries with equal times keep their order. */
function byTime(list: SolveHistoryEntry[]): SolveHistoryEntry[] {
  return list.sort((a, b) => sortTime(a.timestamp) - sortTime(b.timestamp));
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

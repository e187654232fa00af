/**
 * The device solve history `kavrelo_solve_history` (oldest first) as the page keeps it in memory: the stored
 * list, its entries, each element's JSON text and the figures the badges and the streak read. An answer on a
 * full list then joins texts instead of parsing and serialising 4000 entries, the figures move on by the
 * entries added and dropped instead of being counted again, and the list is written after the feedback's frame.
 */
import { SOLVE_HISTORY_KEEP, SOLVE_HISTORY_KEY, storedJson } from '../platform/storage.ts';
import { answerTime, dayNumberText, localDayNumber, sortTime } from './entry-time.ts';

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

export function isEntryRecord(value: unknown): value is SolveHistoryEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the badges and the streak read of the list. */
export interface DeviceHistoryFigures {
  answered: number;
  correct: number;
  /** The device-local days with answers, "YYYY-MM-DD", in no order. */
  days: readonly string[];
}

interface Tally {
  answered: number;
  correct: number;
  /** Answers per `localDayNumber`. */
  perDay: Map<number, number>;
  /** The days of `perDay` as text, made again only when a day comes or goes. */
  days?: string[];
}

/** What is known of a stored list beside its elements. */
interface Derived {
  entries: SolveHistoryEntry[];
  /** Each element's JSON text, made at the first append. */
  parts?: string[];
  tally?: Tally;
}

/** The stored list; null when the stored text is not a JSON list. */
type StoredList = unknown[] | null;

const derivedOf = new WeakMap<unknown[], Derived>();

function derived(elements: unknown[]): Derived {
  let known = derivedOf.get(elements);
  if (!known) {
    known = { entries: elements.filter(isEntryRecord) };
    if (known.entries.length !== elements.length)
      console.warn('Solve history entries that are not records were skipped.');
    derivedOf.set(elements, known);
  }
  return known;
}

function listOf(elements: unknown[], parts: string[] | undefined, tally?: Tally): unknown[] {
  derivedOf.set(elements, { entries: elements.filter(isEntryRecord), parts, tally });
  return elements;
}

/** Two entries with the same key are the same answer. */
export function solveHistoryEntryKey(entry: SolveHistoryEntry): string {
  return `${entry.qId}_${entry.timestamp}`;
}

/** Stable: entries with equal times keep their order. */
export function byTime(list: SolveHistoryEntry[]): SolveHistoryEntry[] {
  return list.sort((a, b) => sortTime(a.timestamp) - sortTime(b.timestamp));
}

/** Another tab's list with the answers of ours it lacks, in time order; theirs itself when it lacks none. */
function mergeDeviceLists(ours: StoredList, theirs: StoredList): StoredList {
  if (!ours) return theirs;
  const base = theirs ? derived(theirs).entries : [];
  const known = new Set(base.map(solveHistoryEntryKey));
  const added = derived(ours).entries.filter((entry) => !known.has(solveHistoryEntryKey(entry)));
  return added.length ? byTime([...base, ...added]) : theirs;
}

function newest(elements: StoredList): StoredList {
  if (!elements) return elements;
  const parts = derivedOf.get(elements)?.parts;
  return listOf(elements.slice(-SOLVE_HISTORY_KEEP), parts?.slice(-SOLVE_HISTORY_KEEP));
}

const history = storedJson<StoredList>(SOLVE_HISTORY_KEY, {
  fallback: (text) => {
    if (text === null) return [];
    console.warn('The device solve history is unreadable.');
    return null;
  },
  isValid: (value): value is unknown[] => Array.isArray(value),
  writeBehind: {
    merge: mergeDeviceLists,
    toText: (elements) => {
      const parts = elements && derivedOf.get(elements)?.parts;
      return parts ? `[${parts.join(',')}]` : JSON.stringify(elements);
    },
    // The store cannot hold the list even after the storage safety net freed space: the newest entries are
    // kept rather than none.
    smaller: newest,
  },
});

/** Counts `elements` into the tally (`sign` 1) or out of it (−1). */
function count(tally: Tally, elements: readonly unknown[], sign: 1 | -1): void {
  for (const element of elements) {
    if (!isEntryRecord(element)) continue;
    tally.answered += sign;
    if (element.isCorrect === true) tally.correct += sign;
    const ms = answerTime(element.timestamp);
    if (ms === undefined) continue;
    const day = localDayNumber(ms);
    const before = tally.perDay.get(day) ?? 0;
    const after = before + sign;
    if (after > 0) tally.perDay.set(day, after);
    else tally.perDay.delete(day);
    if (before === 0 || after === 0) tally.days = undefined;
  }
}

function copyTally(tally: Tally): Tally {
  return { ...tally, perDay: new Map(tally.perDay) };
}

/**
 * The device list with the entries that are records; null when the stored text is not a JSON list, which is
 * logged. A missing list is empty. The entries are shared between reads and must not be changed.
 */
export function readDeviceHistory(): SolveHistoryEntry[] | null {
  const elements = history.read();
  return elements ? [...derived(elements).entries] : null;
}

/** Stores the list; when the store cannot hold it, the newest 2500 entries are kept rather than none. */
export function writeDeviceHistory(list: readonly SolveHistoryEntry[]): void {
  history.write(listOf([...list], undefined));
}

/**
 * Appends the entries to the stored list (an unreadable list counts as empty) and stores it; with `limit`,
 * only the newest `limit` elements are kept.
 */
export function appendDeviceHistory(added: readonly object[], limit?: number): void {
  const stored = history.read();
  let elements: unknown[] = added.slice();
  let parts = added.map((entry) => JSON.stringify(entry));
  let tally: Tally | undefined;
  if (stored) {
    const known = derived(stored);
    known.parts ??= stored.map((element) => JSON.stringify(element));
    elements = stored.concat(elements);
    parts = known.parts.concat(parts);
    // A copy: the old list keeps its own tally.
    if (known.tally) tally = copyTally(known.tally);
  }
  const dropped = limit !== undefined ? Math.max(0, elements.length - limit) : 0;
  if (tally) {
    count(tally, added, 1);
    count(tally, elements.slice(0, dropped), -1);
  }
  history.write(listOf(elements.slice(dropped), parts.slice(dropped), tally));
}

/** The figures of the device list; null when it is unreadable. */
export function deviceHistoryFigures(): DeviceHistoryFigures | null {
  const elements = history.read();
  if (!elements) return null;
  const known = derived(elements);
  if (!known.tally) {
    known.tally = { answered: 0, correct: 0, perDay: new Map() };
    count(known.tally, known.entries, 1);
  }
  const tally = known.tally;
  tally.days ??= [...tally.perDay.keys()].map(dayNumberText);
  return { answered: tally.answered, correct: tally.correct, days: tally.days };
}

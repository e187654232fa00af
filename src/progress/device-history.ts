/**
 * The device solve history `kavrelo_solve_history` (oldest first) as the page keeps it in memory: the stored
 * list, its entries, each element's JSON text and the figures the badges and the streak read. An answer on a
 * full list then joins texts instead of parsing and serialising 4000 entries, and the figures move on by the
 * entries added and dropped instead of being counted again.
 */
import { SOLVE_HISTORY_KEEP, SOLVE_HISTORY_KEY, storedText } from '../platform/storage.ts';
import { deviceRecord } from './device-record.ts';
import { answerTime, dayNumberText, localDayNumber } from './entry-time.ts';

const storedSolveHistory = storedText(SOLVE_HISTORY_KEY);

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

interface StoredHistory {
  /** The stored list as it is; null when the stored text is not a JSON list. */
  elements: unknown[] | null;
  entries: SolveHistoryEntry[];
  /** Each element's JSON text, made at the first append. */
  parts?: string[];
  tally?: Tally;
}

function parseHistory(text: string | null): StoredHistory {
  if (text === null) return { elements: [], entries: [] };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    console.warn('The device solve history is unreadable.');
    return { elements: null, entries: [] };
  }
  const entries = list.filter(isEntryRecord);
  if (entries.length !== list.length)
    console.warn('Solve history entries that are not records were skipped.');
  return { elements: list, entries };
}

const history = deviceRecord(SOLVE_HISTORY_KEY, parseHistory);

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

function store(elements: unknown[], parts: string[] | undefined, tally?: Tally): void {
  const text = parts ? `[${parts.join(',')}]` : JSON.stringify(elements);
  history.write({ elements, entries: elements.filter(isEntryRecord), parts, tally }, text);
  if (storedSolveHistory.read() === text) return;
  // The store cannot hold the list even after the storage safety net freed space: the newest entries are kept
  // rather than none.
  const newest = elements.slice(-SOLVE_HISTORY_KEEP);
  const newestParts = parts?.slice(-SOLVE_HISTORY_KEEP);
  history.write(
    { elements: newest, entries: newest.filter(isEntryRecord), parts: newestParts },
    newestParts ? `[${newestParts.join(',')}]` : JSON.stringify(newest),
  );
}

/**
 * The device list with the entries that are records; null when the stored text is not a JSON list, which is
 * logged. A missing list is empty. The entries are shared between reads and must not be changed.
 */
export function readDeviceHistory(): SolveHistoryEntry[] | null {
  const stored = history.read();
  return stored.elements ? [...stored.entries] : null;
}

/** Stores the list; when the store cannot hold it, the newest 2500 entries are kept rather than none. */
export function writeDeviceHistory(list: readonly SolveHistoryEntry[]): void {
  store([...list], undefined);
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
  if (stored.elements) {
    stored.parts ??= stored.elements.map((element) => JSON.stringify(element));
    elements = stored.elements.concat(elements);
    parts = stored.parts.concat(parts);
    // A copy: the held record keeps its own tally should the write fail.
    if (stored.tally) tally = copyTally(stored.tally);
  }
  const dropped = limit !== undefined ? Math.max(0, elements.length - limit) : 0;
  if (tally) {
    count(tally, added, 1);
    count(tally, elements.slice(0, dropped), -1);
  }
  store(elements.slice(dropped), parts.slice(dropped), tally);
}

/** The figures of the device list; null when it is unreadable. */
export function deviceHistoryFigures(): DeviceHistoryFigures | null {
  const stored = history.read();
  if (!stored.elements) return null;
  if (!stored.tally) {
    stored.tally = { answered: 0, correct: 0, perDay: new Map() };
    count(stored.tally, stored.entries, 1);
  }
  const tally = stored.tally;
  tally.days ??= [...tally.perDay.keys()].map(dayNumberText);
  return { answered: tally.answered, correct: tally.correct, days: tally.days };
}

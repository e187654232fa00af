/**
 * Device storage (local storage) and per-tab storage (session storage), reached only through the typed accessors
 * below. Each key is declared once with its parsing and default; a full or blocked store never fails the caller:
 * a failed write frees space by dropping records that can be fetched or rebuilt again, retries, and as a last
 * resort skips the write. Large records rewritten on every answer can be kept in memory and written right after
 * the frame is drawn (`writeBehind`), merged with what another tab stored meanwhile.
 */

import { afterNextPaint } from './frames.ts';
export const REFETCHABLE_PREFIXES = [
  'kavrelo_completed_test_',
  'progress_',
  'weak_drill_',
  'adaptive_',
  'daily_',
];
export const SOLVE_HISTORY_KEY = 'kavrelo_solve_history';
export const SOLVE_HISTORY_KEEP = 2500;
const FREE_COUNT = 10;

type SetItem = (this: Storage, key: string, value: string) => void;

/** `device`: kept on the device across visits (local storage); `tab`: kept for this tab only (session storage). */
export type StorageArea = 'device' | 'tab';

function deviceStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function tabStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function storeOf(area: StorageArea): Storage | null {
  return area === 'device' ? deviceStore() : tabStore();
}

/** Removes the 10 longest re-fetchable records of device storage, never `keepKey`. */
export function dropLargestRefetchable(store: Storage, keepKey: string): void {
  try {
    const candidates: { key: string; size: number; order: number }[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (!key || key === keepKey) continue;
      if (!REFETCHABLE_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
      candidates.push({ key, size: store.getItem(key)?.length ?? 0, order: i });
    }
    candidates.sort((a, b) => b.size - a.size || a.order - b.order);
    for (const { key } of candidates.slice(0, FREE_COUNT)) store.removeItem(key);
  } catch {
    // freeing is best effort
  }
}

/** Cuts the stored solve history to its newest 2500 entries, writing through `rawSet`. */
export function shortenSolveHistory(store: Storage, rawSet: SetItem): void {
  try {
    const list: unknown = JSON.parse(store.getItem(SOLVE_HISTORY_KEY) ?? 'null');
    if (Array.isArray(list) && list.length > SOLVE_HISTORY_KEEP) {
      rawSet.call(store, SOLVE_HISTORY_KEY, JSON.stringify(list.slice(-SOLVE_HISTORY_KEEP)));
    }
  } catch {
    // freeing is best effort
  }
}

function tryWrite(rawSet: SetItem, store: Storage, key: string, value: string): boolean {
  try {
    rawSet.call(store, key, value);
    return true;
  } catch {
    return false;
  }
}

/** Writes `value`, freeing space and retrying when the store is full; false when it was not kept. */
export function guardedWrite(rawSet: SetItem, store: Storage, key: string, value: string): boolean {
  if (tryWrite(rawSet, store, key, value)) return true;
  const device = deviceStore();
  // Freeing device records cannot make room in per-tab storage.
  if (store !== device || !device) {
    console.warn(`Storage write of "${key}" failed; the value is not kept.`);
    return false;
  }
  console.warn(`Storage full while writing "${key}": freeing space and retrying.`);
  dropLargestRefetchable(device, key);
  if (tryWrite(rawSet, store, key, value)) return true;
  shortenSolveHistory(device, rawSet);
  if (tryWrite(rawSet, store, key, value)) return true;
  console.warn(`Storage still full: the write of "${key}" is skipped.`);
  return false;
}

/** The store's own write operation, looked up at each write so that a replaced one is honoured. */
function rawSetItem(): SetItem | null {
  const current = globalThis.Storage?.prototype.setItem;
  return typeof current === 'function' ? current : null;
}

function storeRead(area: StorageArea, key: string): string | null {
  try {
    return storeOf(area)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function storeWrite(area: StorageArea, key: string, text: string): boolean {
  const store = storeOf(area);
  const rawSet = rawSetItem();
  return store && rawSet ? guardedWrite(rawSet, store, key, text) : false;
}

/** A record kept in memory whose writes follow the frame. */
interface HeldRecord {
  key: string;
  /** The text last read from or written to the store; undefined until read, or after another write. */
  text: string | null | undefined;
  /** The value of `text`, or the newer value not yet written. */
  value: unknown;
  pending: boolean;
  /** `performance.now()` of the last write of ours that the store took. */
  writtenAt: number;
  parse(text: string | null): unknown;
  toText(value: unknown): string;
  merge(ours: unknown, theirs: unknown): unknown;
  smaller?(value: unknown): unknown;
}

/**
 * Another tab's write that crosses ours on its way to the store can arrive after ours was written: until this
 * long after our write, such a write is merged with ours rather than taken as it is.
 */
const CROSSING_WRITE_MS = 1000;
/** A page that draws no frames (one the browser does not show) writes this long after the change. */
const NO_FRAME_FLUSH_MS = 250;
const heldRecords = new Map<string, HeldRecord>();
let writeBehindOn = true;
let flushScheduled = false;
let noFrameTimer: ReturnType<typeof setTimeout> | undefined;

const clock = () => globalThis.performance?.now() ?? Date.now();

function writeHeld(held: HeldRecord): void {
  held.pending = false;
  const text = held.toText(held.value);
  if (storeWrite('device', held.key, text)) {
    held.text = text;
    held.writtenAt = clock();
    return;
  }
  if (!held.smaller) return;
  // The store cannot hold the record even after the safety net freed space: a shorter one rather than none.
  held.value = held.smaller(held.value);
  const shorter = held.toText(held.value);
  if (storeWrite('device', held.key, shorter)) {
    held.text = shorter;
    held.writtenAt = clock();
  }
}

/** Writes every record kept in memory that is ahead of the store. Tests call it before reading the store. */
export function flushDeviceWrites(): void {
  flushScheduled = false;
  clearTimeout(noFrameTimer);
  for (const held of heldRecords.values()) if (held.pending) writeHeld(held);
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  afterNextPaint(flushDeviceWrites);
  // A page may stop drawing without saying it is hidden: the timer still writes.
  noFrameTimer = setTimeout(flushDeviceWrites, NO_FRAME_FLUSH_MS);
}

/** Off: records kept in memory are written inside the call that changes them, as plain records are. */
export function setWriteBehind(on: boolean): void {
  writeBehindOn = on;
  if (!on) flushDeviceWrites();
}

function readHeld(held: HeldRecord): unknown {
  if (held.pending) return held.value;
  const text = storeRead('device', held.key);
  // The store hands out the same string until the record changes, so this mostly compares a string with itself.
  if (held.text === undefined || held.text !== text) held.value = held.parse(text);
  held.text = text;
  return held.value;
}

function changeHeld(held: HeldRecord, value: unknown): void {
  held.value = value;
  held.pending = true;
  if (writeBehindOn) scheduleFlush();
  else writeHeld(held);
}

/** Another tab wrote `text` under the key: kept as it is, or merged with ours when ours may be missing from it. */
function heldChangedElsewhere(held: HeldRecord, text: string | null): void {
  if (!held.pending && clock() - held.writtenAt > CROSSING_WRITE_MS) {
    held.text = undefined;
    return;
  }
  const theirs = held.parse(text);
  const merged = held.merge(held.value, theirs);
  if (merged === theirs) {
    held.value = theirs;
    held.text = text;
    held.pending = false;
  } else changeHeld(held, merged);
}

function onOtherTabWrite(event: StorageEvent): void {
  if (event.storageArea !== deviceStore()) return;
  if (event.key === null) {
    // Another tab emptied the store.
    for (const held of heldRecords.values()) forgetHeld(held);
    return;
  }
  const held = heldRecords.get(event.key);
  if (held) heldChangedElsewhere(held, event.newValue);
}

function forgetHeld(held: HeldRecord): void {
  held.pending = false;
  held.text = undefined;
  held.writtenAt = Number.NEGATIVE_INFINITY;
}

function keepInMemory(held: HeldRecord): void {
  if (heldRecords.size === 0) {
    globalThis.addEventListener?.('storage', onOtherTabWrite);
    globalThis.addEventListener?.('pagehide', flushDeviceWrites);
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushDeviceWrites();
    });
  }
  heldRecords.set(held.key, held);
}

/** The stored text; a record kept in memory is written first when it is ahead of the store. */
function readText(area: StorageArea, key: string): string | null {
  const held = area === 'device' ? heldRecords.get(key) : undefined;
  if (held?.pending) writeHeld(held);
  return storeRead(area, key);
}

/** A write by any other means replaces a record kept in memory: the held copy is read again. */
function writeText(area: StorageArea, key: string, text: string): void {
  const held = area === 'device' ? heldRecords.get(key) : undefined;
  if (held) forgetHeld(held);
  storeWrite(area, key, text);
}

function removeKey(area: StorageArea, key: string): void {
  const held = area === 'device' ? heldRecords.get(key) : undefined;
  if (held) forgetHeld(held);
  try {
    storeOf(area)?.removeItem(key);
  } catch {
    // an unusable store holds nothing to remove
  }
}

/** Calls `listener` when another tab changes `key` in device storage; returns the unsubscribe. */
function watchKey(key: string, listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === key && event.storageArea === deviceStore()) listener();
  };
  globalThis.addEventListener?.('storage', onStorage);
  return () => globalThis.removeEventListener?.('storage', onStorage);
}

/** A text value under one key. */
export interface StoredText {
  readonly key: string;
  /** The stored text; null when absent or when the store cannot be read. */
  read(): string | null;
  /** Never throws: a full store frees space first, an unusable one keeps nothing. */
  write(text: string): void;
  remove(): void;
  /** Device storage only: runs `listener` with the new text when another tab changes it. */
  watchOtherTabs(listener: (text: string | null) => void): () => void;
}

export function storedText(key: string, area: StorageArea = 'device'): StoredText {
  return {
    key,
    read: () => readText(area, key),
    write: (text) => writeText(area, key, text),
    remove: () => removeKey(area, key),
    watchOtherTabs: (listener) => watchKey(key, () => listener(readText(area, key))),
  };
}

/** How a record kept in memory is written and merged; see `JsonOptions.writeBehind`. */
export interface WriteBehind<T> {
  /**
   * Ours, not yet written or written only just now, and the value another tab stored meanwhile: the value both
   * keep. Returns `theirs` itself when ours adds nothing to it.
   */
  merge(ours: T, theirs: T): T;
  /** The stored text of a value; its JSON text when absent. */
  toText?(value: T): string;
  /** A shorter value to store when the store cannot hold this one even after freeing space. */
  smaller?(value: T): T;
}

export interface JsonOptions<T> {
  /**
   * The value read when the key is absent, unreadable or fails `isValid`; a new one on every call. `text` is the
   * stored text, null when absent.
   */
  fallback: (text: string | null) => T;
  isValid: (value: unknown) => value is T;
  area?: StorageArea;
  /**
   * Device storage only. The value is kept in memory: `read` hands out the same value until it changes (callers
   * change it only to write it back), and `write` stores it after the next frame is drawn, or at once when the
   * page is hidden or left. Another tab's write is taken in, merged with ours while ours may be missing from it.
   */
  writeBehind?: WriteBehind<T>;
}

/** A JSON value under one key. */
export interface StoredJson<T> {
  readonly key: string;
  /** The stored value, or the fallback when absent, unreadable or not of the expected shape. */
  read(): T;
  /** Never throws: a full store frees space first, an unusable one keeps nothing. */
  write(value: T): void;
  remove(): void;
  /** Device storage only: runs `listener` with the new value when another tab changes it. */
  watchOtherTabs(listener: (value: T) => void): () => void;
}

/** The parsed JSON text, or undefined when it is absent or not JSON. */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseJson<T>(text: string | null, options: JsonOptions<T>): T {
  const value = parseStored(text);
  return value !== undefined && options.isValid(value) ? value : options.fallback(text);
}

function heldJson<T>(key: string, options: JsonOptions<T>, behind: WriteBehind<T>): StoredJson<T> {
  const held: HeldRecord = {
    key,
    text: undefined,
    value: undefined,
    pending: false,
    writtenAt: Number.NEGATIVE_INFINITY,
    parse: (text) => parseJson(text, options),
    toText: (value) => (behind.toText ? behind.toText(value as T) : JSON.stringify(value)),
    merge: (ours, theirs) => behind.merge(ours as T, theirs as T),
    smaller: behind.smaller && ((value) => behind.smaller?.(value as T)),
  };
  keepInMemory(held);
  const read = () => readHeld(held) as T;
  return {
    key,
    read,
    write: (value) => changeHeld(held, value),
    remove: () => removeKey('device', key),
    // The held copy takes the other tab's write in first: its listener was added before any of these.
    watchOtherTabs: (listener) => watchKey(key, () => listener(read())),
  };
}

export function storedJson<T>(key: string, options: JsonOptions<T>): StoredJson<T> {
  const area = options.area ?? 'device';
  if (options.writeBehind && area === 'device') return heldJson(key, options, options.writeBehind);
  const read = (): T => parseJson(readText(area, key), options);
  return {
    key,
    read,
    write: (value) => writeText(area, key, JSON.stringify(value)),
    remove: () => removeKey(area, key),
    watchOtherTabs: (listener) => watchKey(key, () => listener(read())),
  };
}

/** Shape checks for `storedJson`. */
export const isList = (value: unknown): value is unknown[] => Array.isArray(value);
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every key of the area, in the store's order; none when the store cannot be read. */
export function storedKeys(area: StorageArea = 'device'): string[] {
  if (area === 'device') flushDeviceWrites();
  const keys: string[] = [];
  try {
    const store = storeOf(area);
    if (!store) return keys;
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    // an unreadable store lists nothing
  }
  return keys;
}

/** Empties device storage except the `kept` keys, which keep their values. */
export function clearDeviceStorageExcept(kept: readonly string[]): void {
  const store = deviceStore();
  if (!store) return;
  const values = kept.map((key) => [key, readText('device', key)] as const);
  for (const held of heldRecords.values()) forgetHeld(held);
  try {
    store.clear();
  } catch {
    // an unusable store holds nothing to clear
  }
  for (const [key, value] of values) if (value !== null) writeText('device', key, value);
}

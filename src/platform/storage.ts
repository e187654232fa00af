/**
 * Device storage (local storage) and per-tab storage (session storage), reached only through the typed accessors
 * below. Each key is declared once with its parsing and default; a full or blocked store never fails the caller:
 * a failed write frees space by dropping records that can be fetched or rebuilt again, retries, and as a last
 * resort skips the write.
 */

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

export function guardedWrite(rawSet: SetItem, store: Storage, key: string, value: string): void {
  if (tryWrite(rawSet, store, key, value)) return;
  const device = deviceStore();
  // Freeing device records cannot make room in per-tab storage.
  if (store !== device || !device) {
    console.warn(`Storage write of "${key}" failed; the value is not kept.`);
    return;
  }
  console.warn(`Storage full while writing "${key}": freeing space and retrying.`);
  dropLargestRefetchable(device, key);
  if (tryWrite(rawSet, store, key, value)) return;
  shortenSolveHistory(device, rawSet);
  if (tryWrite(rawSet, store, key, value)) return;
  console.warn(`Storage still full: the write of "${key}" is skipped.`);
}

/** The store's own write operation, looked up at each write so that a replaced one is honoured. */
function rawSetItem(): SetItem | null {
  const current = globalThis.Storage?.prototype.setItem;
  return typeof current === 'function' ? current : null;
}

function readText(area: StorageArea, key: string): string | null {
  try {
    return storeOf(area)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeText(area: StorageArea, key: string, text: string): void {
  const store = storeOf(area);
  const rawSet = rawSetItem();
  if (store && rawSet) guardedWrite(rawSet, store, key, text);
}

function removeKey(area: StorageArea, key: string): void {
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

export interface JsonOptions<T> {
  /** The value read when the key is absent, unreadable or fails `isValid`; a new one on every call. */
  fallback: () => T;
  isValid: (value: unknown) => value is T;
  area?: StorageArea;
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

export function storedJson<T>(key: string, options: JsonOptions<T>): StoredJson<T> {
  const area = options.area ?? 'device';
  const read = (): T => {
    const value = parseStored(readText(area, key));
    return value !== undefined && options.isValid(value) ? value : options.fallback();
  };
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
  try {
    store.clear();
  } catch {
    // an unusable store holds nothing to clear
  }
  for (const [key, value] of values) if (value !== null) writeText('device', key, value);
}

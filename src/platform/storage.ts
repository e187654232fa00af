/**
 * Storage safety net: a full or blocked device store never fails the caller. A failed write frees space by
 * dropping records that can be fetched or rebuilt again, retries, and as a last resort skips the write.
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
type GuardedSetItem = SetItem & { __kvlSafe?: true };

function deviceStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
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

/** Installs the guard on the page's one storage write operation; a second call changes nothing. */
export function installSafeStorage(): void {
  const proto = globalThis.Storage?.prototype;
  if (!proto) return;
  const rawSet = proto.setItem as GuardedSetItem;
  if (typeof rawSet !== 'function' || rawSet.__kvlSafe) return;
  const guarded: GuardedSetItem = function (this: Storage, key: string, value: string) {
    guardedWrite(rawSet, this, String(key), String(value));
  };
  guarded.__kvlSafe = true;
  proto.setItem = guarded;
}

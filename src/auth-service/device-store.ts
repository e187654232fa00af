/** Device storage for the few keys the account service keeps; an unusable store never fails the caller. */

export function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    return safeLocalStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`, or removes the key when `value` is null. */
export function writeStored(key: string, value: string | null): void {
  try {
    const store = safeLocalStorage();
    if (value === null) store?.removeItem(key);
    else store?.setItem(key, value);
  } catch {
    // device storage unusable: the value lives for this page only
  }
}

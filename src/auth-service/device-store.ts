/** Device storage for the few keys the account service keeps; an unusable store never fails the caller. */
import { storedText } from '../platform/storage.ts';

export function readStored(key: string): string | null {
  return storedText(key).read();
}

/** Stores `value` under `key`, or removes the key when `value` is null. */
export function writeStored(key: string, value: string | null): void {
  if (value === null) storedText(key).remove();
  else storedText(key).write(value);
}

/**
 * A large device record kept parsed in memory. Parsing or serialising a record of several hundred kilobytes
 * takes milliseconds, and every answer reads and writes a few of them. The parsed value serves for as long as
 * the store still holds the text it was read from or written as. Any other write (another tab's, which the
 * store takes in before its `storage` event, or one by other code of this page) leaves a different text, and
 * the next read parses that.
 */
import { storedText } from '../platform/storage.ts';
export interface DeviceRecord<T> {
  /** The parsed record, shared between reads: callers change it only to write it back. */
  read(): T;
  /** Stores `text`, the serialised form of `value`, and keeps `value` as the parsed record. */
  write(value: T, text: string): void;
}

export function deviceRecord<T>(key: string, parse: (text: string | null) => T): DeviceRecord<T> {
  let held: { text: string | null; value: T } | null = null;
  return {
    read() {
      const text = storedText(key).read();
      // The store hands out the same string until the record changes, so this compares a string with itself.
      if (!held || held.text !== text) held = { text, value: parse(text) };
      return held.value;
    },
    write(value, text) {
      storedText(key).write(text);
      // When the store could not take the text, the value stays ahead of it until a later write succeeds.
      held = { text: storedText(key).read(), value };
    },
  };
}

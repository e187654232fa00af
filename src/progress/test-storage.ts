/**
 * Tests of writes to a nearly full device store: every write longer than `room` characters is refused, the writes
 * that follow the frame included.
 */
import { flushDeviceWrites } from '../platform/storage.ts';

export function withStorageRoom(room: number, run: () => void): void {
  const proto = Storage.prototype;
  const original = proto.setItem;
  proto.setItem = function (this: Storage, key: string, value: string) {
    if (value.length > room) throw new DOMException('full', 'QuotaExceededError');
    original.call(this, key, value);
  };
  try {
    run();
    flushDeviceWrites();
  } finally {
    proto.setItem = original;
  }
}

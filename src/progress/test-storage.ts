/** Tests of writes to a nearly full device store: every write longer than `room` characters is refused. */

export function withStorageRoom(room: number, run: () => void): void {
  const proto = Storage.prototype;
  const original = proto.setItem;
  proto.setItem = function (this: Storage, key: string, value: string) {
    if (value.length > room) throw new DOMException('full', 'QuotaExceededError');
    original.call(this, key, value);
  };
  try {
    run();
  } finally {
    proto.setItem = original;
  }
}

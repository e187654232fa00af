// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  flushDeviceWrites,
  guardedWrite,
  SOLVE_HISTORY_KEY,
  setWriteBehind,
  storedJson,
  storedKeys,
  storedText,
} from './storage.ts';

type SetItem = (this: Storage, key: string, value: string) => void;
/**
 * Taken at load, before a test replaces or spies on the prototype's method, so the helpers and the
 * cleanup still reach the real store.
 */
const realSet = Storage.prototype.setItem as SetItem;

/** A raw write that refuses while the device store holds more than `limit` characters after the write. */
function quotaWrite(limit: number): SetItem {
  // A plain function, not an arrow, because the store arrives as `this`. Only the lengths of
  // values count, not those of keys. With a limit of 100 and 90 characters stored, a new value of
  // 50 makes 140 and is refused; once the 90 are gone, it fits.
  return function (this: Storage, key: string, value: string) {
    let used = value.length;
    for (let i = 0; i < this.length; i++) {
      const k = this.key(i) as string;
      // The old value under the key being written is about to be replaced, so it takes no room in
      // the sum.
      if (k !== key) used += (this.getItem(k) ?? '').length;
    }
    if (used > limit) throw new DOMException('full', 'QuotaExceededError');
    realSet.call(this, key, value);
  };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Keeps expected warnings out of the test output, and lets a test check that a skipped write was
  // reported.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('freeing space', () => {
  test('drops the 10 longest re-fetchable records, never the key being written nor other records', () => {
    for (let i = 0; i < 12; i++) localStorage.setItem(`progress_set_${i}`, 'x'.repeat(100 + i));
    localStorage.setItem('kavrelo_xp_data', 'x'.repeat(500));
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('progress_target', 'old');
    // The twelve records hold 100 to 111 characters, 1266 together. With 500, 4 and the new 300
    // that makes 2070, over the limit of 1820. Dropping the three longest would already make room,
    // so the two survivors below show that ten go in one round.
    const raw = quotaWrite(1300 + 500 + 20);
    guardedWrite(raw, localStorage, 'progress_target', 'x'.repeat(300));
    expect(localStorage.getItem('progress_target')).toHaveLength(300);
    // the two shortest survive, the ten longest are gone
    const left = Object.keys(localStorage).filter((k) => k.startsWith('progress_set_'));
    expect(left.sort()).toEqual(['progress_set_0', 'progress_set_1']);
    expect(localStorage.getItem('kavrelo_xp_data')).toHaveLength(500);
    expect(localStorage.getItem('theme')).toBe('dark');
  });

  test.each(['kavrelo_completed_test_1', 'weak_drill_2', 'adaptive_3', 'daily_4'])(
    'records under %s are re-fetchable',
    (key) => {
      localStorage.setItem(key, 'x'.repeat(200));
      // 200 stored and 100 new characters exceed 150, so the write succeeds only if the record
      // under the tested prefix is dropped.
      guardedWrite(quotaWrite(150), localStorage, 'kavrelo_bookmarks', 'x'.repeat(100));
      expect(localStorage.getItem(key)).toBeNull();
      expect(localStorage.getItem('kavrelo_bookmarks')).toHaveLength(100);
    },
  );

  test('then cuts the solve history to its newest 2500 entries', () => {
    const history = Array.from({ length: 2600 }, (_, i) => i);
    localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify(history));
    const before = JSON.stringify(history).length;
    // The history takes 11891 characters, so the limit is 11691. Without the entries 0 to 99 it
    // takes 11601, and the 14 new characters bring that to 11615, which fits. No re-fetchable
    // record is stored, so the cut is the only way to gain room.
    guardedWrite(quotaWrite(before - 200), localStorage, 'kavrelo_xp_data', '{"totalXP":10}');
    expect(JSON.parse(localStorage.getItem(SOLVE_HISTORY_KEY) ?? '[]')).toEqual(history.slice(-2500));
    expect(localStorage.getItem('kavrelo_xp_data')).toBe('{"totalXP":10}');
  });

  test('a solve history of exactly 2500 entries is left whole, and the write is skipped quietly', () => {
    const history = JSON.stringify(Array.from({ length: 2500 }, (_, i) => i));
    localStorage.setItem(SOLVE_HISTORY_KEY, history);
    // The limit equals the history's own length, so even one more character is refused. There is
    // no record to drop and no entry beyond 2500 to cut, which leaves giving up on the write.
    expect(() => guardedWrite(quotaWrite(history.length), localStorage, 'k', 'value')).not.toThrow();
    expect(localStorage.getItem(SOLVE_HISTORY_KEY)).toBe(history);
    expect(localStorage.getItem('k')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('skipped'));
  });

  test('a failing per-tab write frees nothing on the device', () => {
    localStorage.setItem('progress_a', 'x'.repeat(50));
    const refuse: SetItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The refused write is aimed at `sessionStorage`; the cleanup of `localStorage` must not start
    // for it, or device records would be lost for a per-tab value.
    expect(() => guardedWrite(refuse, sessionStorage, 'targetTest', 't1')).not.toThrow();
    expect(localStorage.getItem('progress_a')).toHaveLength(50);
  });
});

describe('the guard of every accessor write', () => {
  afterEach(() => {
    // `vi.restoreAllMocks` undoes spies but not a plain assignment to the prototype, so without
    // this line the quota would leak into later tests.
    Storage.prototype.setItem = realSet;
  });

  test("takes the store's write as it is at the moment of writing, and leaves the store's own operation alone", () => {
    Storage.prototype.setItem = quotaWrite(100);
    const replaced = Storage.prototype.setItem;
    localStorage.setItem('progress_big', 'x'.repeat(90));
    // 90 stored and 50 new characters exceed 100. The accessor meets this quota only if it looks
    // up `setItem` when it writes, rather than keeping a reference from load time.
    expect(() => storedText('kavrelo_xp_data').write('x'.repeat(50))).not.toThrow();
    expect(Storage.prototype.setItem).toBe(replaced);
    expect(localStorage.getItem('progress_big')).toBeNull();
    expect(localStorage.getItem('kavrelo_xp_data')).toHaveLength(50);
  });
});

describe('typed accessors', () => {
  const isNumberList = (value: unknown): value is number[] =>
    Array.isArray(value) && value.every((item) => typeof item === 'number');
  const scores = storedJson('kavrelo_scores', { fallback: () => [0], isValid: isNumberList });

  // `null` stands for no stored text. The second text fails to parse, while the third parses but
  // is turned down by `isNumberList`.
  test.each([
    ['absent', null],
    ['not JSON', '[1,'],
    ['of another shape', '{"a":1}'],
  ])('a JSON value reads as its fallback when %s', (_case, text) => {
    if (text !== null) localStorage.setItem('kavrelo_scores', text);
    expect(scores.read()).toEqual([0]);
    // each read gets its own fallback, so changing one leaves the next untouched
    scores.read().push(5);
    expect(scores.read()).toEqual([0]);
  });

  test('values are stored in their plain JSON form under their own key and removed', () => {
    scores.write([3, 4]);
    expect(localStorage.getItem('kavrelo_scores')).toBe('[3,4]');
    expect(scores.read()).toEqual([3, 4]);
    scores.remove();
    expect(localStorage.getItem('kavrelo_scores')).toBeNull();
  });

  test('per-tab values stay out of device storage', () => {
    const target = storedText('targetTest', 'tab');
    target.write('t1');
    expect(sessionStorage.getItem('targetTest')).toBe('t1');
    expect(localStorage.getItem('targetTest')).toBeNull();
    expect(storedKeys('tab')).toEqual(['targetTest']);
  });

  test('a write to a full store frees re-fetchable records first and never throws', () => {
    localStorage.setItem('progress_old', 'x'.repeat(90));
    Storage.prototype.setItem = quotaWrite(100);
    try {
      expect(() => storedText('theme').write('x'.repeat(50))).not.toThrow();
    } finally {
      Storage.prototype.setItem = realSet;
    }
    expect(localStorage.getItem('progress_old')).toBeNull();
    expect(localStorage.getItem('theme')).toHaveLength(50);
  });

  test('an unusable store reads as absent and keeps nothing', () => {
    // Both spies sit on the prototype that the two stores share, as a browser that blocks storage
    // would throw from each call.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(storedText('theme').read()).toBeNull();
    expect(scores.read()).toEqual([0]);
    expect(() => scores.write([1])).not.toThrow();
  });

  test("other tabs' changes of the key reach the watcher, others' keys do not", () => {
    const seen: number[][] = [];
    const stop = scores.watchOtherTabs((value) => seen.push(value));
    localStorage.setItem('kavrelo_scores', '[7]');
    // A page gets no `storage` event for its own writes, so the events are made by hand. Of the
    // four, the first alone counts: the second has another key, the third another store, and the
    // fourth comes after `stop`.
    window.dispatchEvent(new StorageEvent('storage', { key: 'kavrelo_scores', storageArea: localStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'theme', storageArea: localStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'kavrelo_scores', storageArea: sessionStorage }));
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key: 'kavrelo_scores', storageArea: localStorage }));
    expect(seen).toEqual([[7]]);
  });
});

describe('records kept in memory and written after the frame', () => {
  let made = 0;
  /** A grow-only set of numbers, stored sorted; each test has a key of its own. */
  function numberSet() {
    // Clearing the stores between tests does not clear values held in memory, so a shared key
    // could carry one test's numbers into the next.
    const key = `kavrelo_numbers_${made++}`;
    const record = storedJson(key, {
      fallback: () => [] as number[],
      isValid: (value): value is number[] => Array.isArray(value),
      writeBehind: {
        merge: (ours, theirs) => {
          // Ours `[1]` and theirs `[4]` give `[1,4]`. When theirs already holds all of ours,
          // `theirs` itself comes back, the case in which no further write is expected.
          const added = ours.filter((n) => !theirs.includes(n));
          return added.length ? [...theirs, ...added].sort((a, b) => a - b) : theirs;
        },
        toText: (value) => JSON.stringify(value),
      },
    });
    return { key, record, add: (n: number) => record.write([...record.read(), n]) };
  }
  const stored = (key: string) => localStorage.getItem(key);
  /** Another tab's write as this page sees it: the store holds it before its `storage` event comes. */
  function otherTabWrites(key: string, text: string | null) {
    if (text === null) localStorage.removeItem(key);
    else realSet.call(localStorage, key, text);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: text, storageArea: localStorage }));
  }
  afterEach(() => {
    // Flushing first keeps a waiting write from landing in the next test; then the switch is put
    // back for the test that turned it off.
    flushDeviceWrites();
    setWriteBehind(true);
  });

  test('writes of one frame reach the store once, after it; reads meanwhile come from memory', async () => {
    const { key, record, add } = numberSet();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    add(1);
    add(2);
    expect(stored(key)).toBeNull();
    expect(record.read()).toEqual([1, 2]);
    // `toBe` compares identity: repeated reads hand out the same array from memory instead of
    // parsing the text anew.
    expect(record.read()).toBe(record.read());
    await vi.waitFor(() => expect(stored(key)).toBe('[1,2]'));
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        // Dispatching the event does not change the state by itself, so the getter has to report
        // `hidden` as well.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['another accessor reads the key', () => storedText(`kavrelo_numbers_${made - 1}`).read()],
    ['a test asks for it', flushDeviceWrites],
  ])('the write goes out at once when %s', (_, now) => {
    const { key, add } = numberSet();
    add(5);
    now();
    expect(stored(key)).toBe('[5]');
  });

  test('switched off, a write goes out inside the call', () => {
    const { key, add } = numberSet();
    setWriteBehind(false);
    add(3);
    expect(stored(key)).toBe('[3]');
  });

  test("another tab's write is read again; a blind write by this page's other code replaces ours", () => {
    const { key, record, add } = numberSet();
    add(1);
    flushDeviceWrites();
    // Moves the clock five seconds past our write. Within the first moments the other tab's `[7]`
    // would count as crossing ours and be merged to `[1,7]`.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 5000);
    otherTabWrites(key, '[7]');
    expect(record.read()).toEqual([7]);
    add(8);
    // `[7,8]` is still waiting here. The direct write must discard it, or the later flush would
    // put it back over `[9]`.
    storedText(key).write('[9]');
    expect(record.read()).toEqual([9]);
    flushDeviceWrites();
    expect(stored(key)).toBe('[9]');
  });

  test("another tab's write while ours waits is merged, and the merge is written", () => {
    const { key, record, add } = numberSet();
    const seen: number[][] = [];
    record.watchOtherTabs((value) => seen.push(value));
    add(1);
    otherTabWrites(key, '[4]');
    expect(record.read()).toEqual([1, 4]);
    // The watcher is handed the merged value, not the bare `[4]` that the other tab stored.
    expect(seen).toEqual([[1, 4]]);
    flushDeviceWrites();
    expect(stored(key)).toBe('[1,4]');
  });

  test('a write that crossed ours is merged for a moment after ours went out; later ones are taken as they are', () => {
    const { key, record, add } = numberSet();
    add(1);
    flushDeviceWrites();
    // Our `[1]` had reached the store and is now overwritten by a tab that had not seen it;
    // without the merge, 1 would be lost.
    otherTabWrites(key, '[2]');
    expect(record.read()).toEqual([1, 2]);
    flushDeviceWrites();
    expect(stored(key)).toBe('[1,2]');

    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // A write that already holds ours is taken without writing again.
    otherTabWrites(key, '[1,2,3]');
    expect(record.read()).toEqual([1, 2, 3]);
    flushDeviceWrites();
    expect(setItem).not.toHaveBeenCalled();

    // Once the moment has passed, a removal by another tab is taken as it is, and the record reads
    // as its fallback.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 5000);
    otherTabWrites(key, null);
    expect(record.read()).toEqual([]);
  });

  test('another tab emptying the store drops what waited; the record reads as absent', () => {
    const { key, record, add } = numberSet();
    add(1);
    localStorage.clear();
    // A `storage` event with a null key is how browsers report `clear()`. The waiting `[1]` must
    // go too, or the flush would bring back data the other tab wiped.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    expect(record.read()).toEqual([]);
    flushDeviceWrites();
    expect(stored(key)).toBeNull();
  });

  test('a store too full for the record keeps the shorter form, or the value stays ahead of the store', () => {
    const key = `kavrelo_numbers_${made++}`;
    const record = storedJson(key, {
      fallback: () => [] as number[],
      isValid: (value): value is number[] => Array.isArray(value),
      writeBehind: { merge: (_, theirs) => theirs, smaller: (value) => value.slice(-2) },
    });
    record.write([1, 2, 3]);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
      // `[1,2,3]` is 7 characters and refused; the shorter form `[2,3]` is 5 and fits. Memory then
      // follows what was stored.
      if (v.length > 5) throw new DOMException('full', 'QuotaExceededError');
      realSet.call(this, k, v);
    });
    flushDeviceWrites();
    expect(stored(key)).toBe('[2,3]');
    expect(record.read()).toEqual([2, 3]);
    // Here even the shortened `[60,70]` has 7 characters, so the store keeps `[2,3]` while reads
    // return the shortened value from memory.
    record.write([40, 50, 60, 70]);
    flushDeviceWrites();
    expect(stored(key)).toBe('[2,3]');
    expect(record.read()).toEqual([60, 70]);
  });
});

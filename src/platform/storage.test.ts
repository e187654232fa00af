// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { guardedWrite, installSafeStorage, SOLVE_HISTORY_KEY } from './storage.ts';

type SetItem = (this: Storage, key: string, value: string) => void;
const realSet = Storage.prototype.setItem as SetItem;

/** A raw write that refuses while the device store holds more than `limit` characters after the write. */
function quotaWrite(limit: number): SetItem {
  return function (this: Storage, key: string, value: string) {
    let used = value.length;
    for (let i = 0; i < this.length; i++) {
      const k = this.key(i) as string;
      if (k !== key) used += (this.getItem(k) ?? '').length;
    }
    if (used > limit) throw new DOMException('full', 'QuotaExceededError');
    realSet.call(this, key, value);
  };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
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
      guardedWrite(quotaWrite(150), localStorage, 'kavrelo_bookmarks', 'x'.repeat(100));
      expect(localStorage.getItem(key)).toBeNull();
      expect(localStorage.getItem('kavrelo_bookmarks')).toHaveLength(100);
    },
  );

  test('then cuts the solve history to its newest 2500 entries', () => {
    const history = Array.from({ length: 2600 }, (_, i) => i);
    localStorage.setItem(SOLVE_HISTORY_KEY, JSON.stringify(history));
    const before = JSON.stringify(history).length;
    guardedWrite(quotaWrite(before - 200), localStorage, 'kavrelo_xp_data', '{"totalXP":10}');
    expect(JSON.parse(localStorage.getItem(SOLVE_HISTORY_KEY) ?? '[]')).toEqual(history.slice(-2500));
    expect(localStorage.getItem('kavrelo_xp_data')).toBe('{"totalXP":10}');
  });

  test('a solve history of exactly 2500 entries is left whole, and the write is skipped quietly', () => {
    const history = JSON.stringify(Array.from({ length: 2500 }, (_, i) => i));
    localStorage.setItem(SOLVE_HISTORY_KEY, history);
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
    expect(() => guardedWrite(refuse, sessionStorage, 'targetTest', 't1')).not.toThrow();
    expect(localStorage.getItem('progress_a')).toHaveLength(50);
  });
});

describe('installSafeStorage', () => {
  afterEach(() => {
    Storage.prototype.setItem = realSet;
  });

  test('guards every storage write once; a second install changes nothing', () => {
    Storage.prototype.setItem = quotaWrite(100);
    installSafeStorage();
    const guarded = Storage.prototype.setItem;
    installSafeStorage();
    expect(Storage.prototype.setItem).toBe(guarded);
    localStorage.setItem('progress_big', 'x'.repeat(90));
    expect(() => localStorage.setItem('kavrelo_xp_data', 'x'.repeat(50))).not.toThrow();
    expect(localStorage.getItem('progress_big')).toBeNull();
    expect(localStorage.getItem('kavrelo_xp_data')).toHaveLength(50);
  });
});

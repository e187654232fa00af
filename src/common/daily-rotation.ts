/**
 * Deterministic helpers of the daily question rotation, computed identically by the pages and the server:
 * every device gets the same daily questions without asking the server.
 */

/** Java-style string hash: h = 31·h + c over UTF-16 code units, as a signed 32-bit integer. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Mulberry32: a generator of numbers in [0, 1) from a 32-bit seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1) >>> 0;
    t = ((t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t) >>> 0;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A shuffled copy of `list`; the same list and seed give the same order everywhere. */
export function seededShuffle<T>(list: readonly T[], seed: number): T[] {
  const random = seededRandom(seed);
  const copy = list.slice();
  for (let k = copy.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1));
    [copy[k], copy[j]] = [copy[j], copy[k]];
  }
  return copy;
}

export const DAILY_SESSION_SIZE = 20;
export const DAILY_SESSION_SLOTS = { daily: 0, morning: 1, evening: 2 } as const;
export type DailySessionSlot = keyof typeof DAILY_SESSION_SLOTS;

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

const HIGH_WEIGHTAGE_POOL = DAILY_SESSION_SIZE * 3 * 21;
const WINDOWS_PER_DAY = 3;
const DAY_MS = 86_400_000;
/** The root collation order on every device and on the server, whatever their locale. */
const collator = new Intl.Collator('und');

export interface RotationQuestion {
  id?: unknown;
  question_text?: unknown;
  exam_weightage?: unknown;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function textKey(question: RotationQuestion): string {
  return asText(question.question_text)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 80);
}

function idText(question: RotationQuestion): string {
  const id = question.id;
  return id === undefined || id === null || id === 0 || id === '' ? '' : String(id);
}

/** The pool the rotation walks: narrowed to high weightage when big enough, duplicates dropped, in id order. */
function rotationPool<T extends RotationQuestion>(pool: readonly T[]): T[] {
  const high = pool.filter((q) => asText(q.exam_weightage).toLowerCase() === 'high');
  const chosen = high.length >= HIGH_WEIGHTAGE_POOL ? high : pool;
  const seen = new Set<string>();
  const unique = chosen.filter((q) => {
    const key = textKey(q);
    if (!key) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return unique
    .map((q, i) => ({ q, i, id: idText(q), text: asText(q.question_text) }))
    .sort((a, b) => collator.compare(a.id, b.id) || collator.compare(a.text, b.text) || a.i - b.i)
    .map((entry) => entry.q);
}

/**
 * The day's set of one exam and slot: the same 20 questions in the same order on every device and on the server.
 * Each day takes the next windows of one shuffled order of the pool; a new cycle through the pool is shuffled
 * afresh.
 */
export function getDailyMiniTestQuestions<T extends RotationQuestion>(
  pool: readonly T[],
  date: string,
  tag: string,
  slot: string,
): T[] {
  const s = (DAILY_SESSION_SLOTS as Record<string, number>)[slot] ?? 0;
  const ordered = rotationPool(pool);
  if (!ordered.length) return [];
  const tagHash = hashString(tag);
  const midnight = Date.parse(`${date}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(midnight))
    return seededShuffle(ordered, tagHash).slice(0, DAILY_SESSION_SIZE);
  const day = Math.floor(midnight / DAY_MS);
  const cycleDays = Math.max(1, Math.floor(ordered.length / (DAILY_SESSION_SIZE * WINDOWS_PER_DAY)));
  const cycle = Math.floor(day / cycleDays);
  const dayInCycle = ((day % cycleDays) + cycleDays) % cycleDays;
  const seed = tagHash ^ Math.imul(cycle, 2654435761 | 0);
  const order = seededShuffle(ordered, seed);
  const start = (dayInCycle * WINDOWS_PER_DAY + s) * DAILY_SESSION_SIZE;
  const window = order.slice(start, start + DAILY_SESSION_SIZE);
  return window.length === DAILY_SESSION_SIZE
    ? window
    : [...window, ...order.slice(0, DAILY_SESSION_SIZE - window.length)];
}

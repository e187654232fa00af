/**
 * Document values as the document database stores and sends them: JSON, with
 * timestamps written `{"__ts__": [seconds, nanoseconds]}` and, in writes only,
 * sentinels written `{"__op__": …}` that the server resolves. Field names of
 * the form `__name__` are reserved for these markers.
 */
import { DbError } from './errors.ts';

export type Timestamp = { __ts__: [number, number] };
export type Value = null | boolean | number | string | Timestamp | Value[] | DocData;
export interface DocData {
  [field: string]: Value;
}

export type Sentinel =
  | { __op__: 'serverTimestamp' }
  | { __op__: 'delete' }
  | { __op__: 'increment'; by: number }
  | { __op__: 'arrayUnion'; values: Value[] }
  | { __op__: 'arrayRemove'; values: Value[] };

/** A value as a write carries it: plain values and, inside maps, sentinels. */
export type WriteValue = Value | Sentinel | WriteValue[] | { [field: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

/**
 * Counted from 1 at a document's top-level fields; each array or map adds a level. It also bounds
 * the recursion of checkValue.
 */
export const MAX_DEPTH = 20;
const RESERVED_FIELD = /^__.*__$/;

/**
 * Looks only for the marker key, not at its contents; checkTimestamp does the full check. Values
 * that have not been through checkValue may still be malformed.
 */
export function isTimestamp(v: unknown): v is Timestamp {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && '__ts__' in v;
}

export function isSentinel(v: unknown): v is Sentinel {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && '__op__' in v;
}

/**
 * Timestamps and sentinels are objects too, but they count as single values. Code that walks or
 * merges maps relies on this to leave them whole.
 */
export function isMap(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v) && !isSentinel(v);
}

export function timestampFromMillis(ms: number): Timestamp {
  // Rounding down keeps the nanoseconds from going negative before 1970: 1500 gives [1,
  // 500000000], and -1 gives [-1, 999000000].
  const seconds = Math.floor(ms / 1000);
  return { __ts__: [seconds, (ms - seconds * 1000) * 1_000_000] };
}

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/**
 * Seconds may be negative, but nanoseconds must lie from 0 to 999999999. That gives each moment a
 * single form, which comparing seconds first and nanoseconds second depends on.
 */
function checkTimestamp(v: Record<string, unknown>): void {
  const ts = v.__ts__;
  if (
    Object.keys(v).length !== 1 ||
    !Array.isArray(ts) ||
    ts.length !== 2 ||
    !Number.isInteger(ts[0]) ||
    !Number.isInteger(ts[1]) ||
    ts[1] < 0 ||
    ts[1] >= 1e9
  )
    throw bad('Malformed timestamp value');
}

function checkSentinel(v: Record<string, unknown>, where: 'field' | 'array'): void {
  if (where === 'array') throw bad('Sentinels cannot be used inside arrays');
  // Sorting and joining the keys checks the exact set in one comparison, so an extra or absent key
  // is refused whatever order they were sent in.
  const keys = Object.keys(v).sort().join(',');
  switch (v.__op__) {
    case 'serverTimestamp':
    case 'delete':
      if (keys === '__op__') return;
      break;
    case 'increment':
      if (keys === '__op__,by' && typeof v.by === 'number' && Number.isFinite(v.by)) return;
      break;
    case 'arrayUnion':
    case 'arrayRemove':
      if (keys === '__op__,values' && Array.isArray(v.values)) {
        // The elements are stored as they are, so sentinels are switched off for them.
        for (const element of v.values) checkValue(element, 1, 'array', false);
        return;
      }
      break;
  }
  throw bad('Unknown or malformed sentinel');
}

/** Throws `invalid-argument` unless `v` is a storable value (with sentinels where `sentinels` allows). */
export function checkValue(v: unknown, depth: number, where: 'field' | 'array', sentinels: boolean): void {
  if (depth > MAX_DEPTH) throw bad(`Values may nest at most ${MAX_DEPTH} levels`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw bad('Numbers must be finite');
    return;
  }
  if (Array.isArray(v)) {
    for (const element of v) {
      // Only direct nesting is refused: [[1]] fails, while [{a: [1]}] passes because a map lies
      // between the two arrays.
      if (Array.isArray(element)) throw bad('Arrays cannot directly contain arrays');
      checkValue(element, depth + 1, 'array', sentinels);
    }
    return;
  }
  if (typeof v !== 'object') throw bad('Unsupported value type');
  const record = v as Record<string, unknown>;
  // The markers are tested before ordinary maps, since checkFields would refuse their reserved
  // names.
  if ('__ts__' in record) checkTimestamp(record);
  else if ('__op__' in record) {
    if (!sentinels) throw bad('Sentinels are only allowed in writes');
    checkSentinel(record, where);
  } else checkFields(record, depth + 1, sentinels);
}

export function checkFieldName(name: string): void {
  if (name === '') throw bad('Field names cannot be empty');
  // Both ends need the double underscore: __a__ is refused, while __a is allowed. This keeps user
  // data from being taken for a timestamp or sentinel.
  if (RESERVED_FIELD.test(name)) throw bad(`Field name "${name}" is reserved`);
  if (name.length > 1500) throw bad('Field name is too long');
}

/**
 * The depth is that of the values, not of the map holding them, so callers pass 1 for a document's
 * top level. Nested maps come back here through checkValue.
 */
export function checkFields(data: Record<string, unknown>, depth: number, sentinels: boolean): void {
  for (const [name, value] of Object.entries(data)) {
    checkFieldName(name);
    checkValue(value, depth, 'field', sentinels);
  }
}

// Firestore's type order: null < boolean < number < timestamp < string < array < map.
function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/**
 * Compares kinds, not contents: 1 and 2.5 are the same type, 1 and true are not.
 */
export function sameType(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

const SURROGATE = /[\ud800-\udfff]/;

/** UTF-8 byte order, as the hosted database (and SQLite) sorts text. */
export function compareStrings(a: string, b: string): number {
  // JavaScript compares UTF-16 units, which differs from byte order only when surrogates are
  // involved. U+1F600 starts with the unit D83D and would sort before U+FF5E, yet its UTF-8 bytes
  // start with F0 and belong after EF. Other text takes the cheaper comparison below.
  if (SURROGATE.test(a) || SURROGATE.test(b)) return Buffer.compare(Buffer.from(a), Buffer.from(b));
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Negative, zero or positive, as a sort callback needs. Different types are decided by rank alone,
 * so any number sorts before any string.
 */
export function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  // The ranks are equal here, so both sides have the same type; false and true compare as 0 and 1.
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b as number);
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (isTimestamp(a)) {
    const tb = (b as Timestamp).__ts__;
    return a.__ts__[0] - tb[0] || a.__ts__[1] - tb[1];
  }
  if (Array.isArray(a)) {
    const other = b as Value[];
    // The first differing element decides. If there is none, the shorter array comes first: [1, 2]
    // sorts before [1, 2, 0].
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  const ma = a as DocData;
  const mb = b as DocData;
  // Sorting the keys makes the result independent of the order in which fields were added. At each
  // position the name is compared before the value, so {a: 1, b: 9} sorts before {a: 1, c: 0}.
  const ka = Object.keys(ma).sort(compareStrings);
  const kb = Object.keys(mb).sort(compareStrings);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function getField(data: DocData, path: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const step of path) {
    // Stops at null, arrays, timestamps and plain values, so a path cannot reach inside them. An
    // empty path returns the whole document.
    if (!isMap(current)) return undefined;
    current = (current as DocData)[step];
  }
  return current;
}

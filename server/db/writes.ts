/*
 * Checks the writes of a commit and works out the document each one leaves behind. checkWrites
 * turns untrusted input into CheckedWrite records, or throws invalid-argument; applyWrite then
 * combines one such record with the stored data and a given time. Neither step stores anything.
 * Sentinels stay in the checked data and are resolved only in applyWrite, because increments and
 * array changes need the old value. applyWrite relies on the earlier check and does not repeat it
 * in full.
 */
import { DbError } from './errors.ts';
import { type DocPath, parseDocPath } from './paths.ts';
import { checkPrecondition, type Precondition } from './preconditions.ts';
import {
  checkFieldName,
  checkFields,
  checkValue,
  type DocData,
  isMap,
  isSentinel,
  type Timestamp,
  type Value,
  valuesEqual,
  type WriteData,
  type WriteValue,
} from './values.ts';

/** One write of a commit as the page protocol sends it. */
export type Write = (
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'create'; path: string; data: WriteData }
  | { op: 'update'; path: string; fields: WriteData }
  | { op: 'delete'; path: string }
) & { precondition?: Precondition };

export interface CheckedWrite {
  op: Write['op'];
  doc: DocPath;
  /** Set data, or update fields keyed by dotted path. */
  data: WriteData;
  merge: boolean;
  /** The version the write was based on; set by transactions. */
  precondition?: Precondition;
}

export const MAX_WRITES_PER_COMMIT = 500;

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/**
 * Every step must be a valid field name, so a..b and a trailing dot are refused for their empty
 * step. A field name containing a dot cannot be addressed this way.
 */
export function splitFieldPath(dotted: string): string[] {
  const steps = dotted.split('.');
  for (const step of steps) checkFieldName(step);
  return steps;
}

function checkWrite(raw: unknown): CheckedWrite {
  if (!isMap(raw)) throw bad('Each write must be an object');
  const w = raw as Record<string, unknown>;
  const precondition = checkPrecondition(w.precondition);
  return precondition ? { ...checkOperation(w), precondition } : checkOperation(w);
}

function checkOperation(w: Record<string, unknown>): CheckedWrite {
  const doc = parseDocPath(w.path);
  switch (w.op) {
    case 'set':
    case 'create': {
      // isMap is also false for a timestamp or sentinel, so neither can take the place of a whole
      // document.
      if (!isMap(w.data)) throw bad('Document data must be an object');
      checkFields(w.data, 1, true);
      // Merging needs exactly true and applies to set alone; on a create the flag is ignored.
      return { op: w.op, doc, data: w.data as WriteData, merge: w.op === 'set' && w.merge === true };
    }
    case 'update': {
      if (!isMap(w.fields) || Object.keys(w.fields).length === 0)
        throw bad('An update needs at least one field');
      // The keys are dotted paths, so each is split and checked step by step. checkFields would
      // test the whole key as one name.
      for (const [field, value] of Object.entries(w.fields)) {
        splitFieldPath(field);
        checkValue(value, 1, 'field', true);
      }
      return { op: 'update', doc, data: w.fields as WriteData, merge: false };
    }
    case 'delete':
      return { op: 'delete', doc, data: {}, merge: false };
    default:
      throw bad('Unknown write operation');
  }
}

export function checkWrites(raw: unknown): CheckedWrite[] {
  if (!Array.isArray(raw) || raw.length === 0) throw bad('A commit needs a list of writes');
  if (raw.length > MAX_WRITES_PER_COMMIT) throw bad(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
  // The first bad write throws, so the list is accepted as a whole or not at all.
  return raw.map(checkWrite);
}

/** What a sentinel or value becomes, given the value it replaces. */
function resolve(value: WriteValue, old: Value | undefined, now: Timestamp): Value | undefined {
  if (isSentinel(value)) {
    switch (value.__op__) {
      case 'serverTimestamp':
        return now;
      case 'delete':
        return undefined;
      case 'increment':
        // An old value that is absent or not a number counts as 0: 5 with by 2 gives 7, and a
        // string with by 2 gives 2.
        return (typeof old === 'number' ? old : 0) + value.by;
      case 'arrayUnion': {
        const result = Array.isArray(old) ? [...old] : [];
        // Each value is compared with the growing result, so repeats within the write are dropped
        // as well: [1] with values [2, 2] becomes [1, 2].
        for (const v of value.values) if (!result.some((r) => valuesEqual(r, v))) result.push(v);
        return result;
      }
      case 'arrayRemove':
        // Removes every equal element, not just the first. An old value that is not an array
        // becomes an empty one.
        return Array.isArray(old) ? old.filter((r) => !value.values.some((v) => valuesEqual(r, v))) : [];
    }
  }
  if (isMap(value)) {
    const result: DocData = {};
    for (const [k, v] of Object.entries(value)) {
      // A map given here replaces the old one entirely, so its inner sentinels see no old value:
      // an increment by 3 gives 3, and a delete leaves its key out.
      const resolved = resolve(v, undefined, now);
      if (resolved !== undefined) result[k] = resolved;
    }
    return result;
  }
  return value as Value;
}

function merge(old: Value | undefined, data: WriteData, now: Timestamp): DocData {
  // A shallow copy at each level of the recursion keeps the stored document unchanged.
  const result: DocData = isMap(old) ? { ...old } : {};
  for (const [k, v] of Object.entries(data)) {
    // Maps are merged key by key, while other values, arrays included, replace the old one. {a:
    // {x: 1, y: 2}} merged with {a: {y: 3}} gives {a: {x: 1, y: 3}}.
    const resolved = isMap(v) ? merge(result[k], v as WriteData, now) : resolve(v, result[k], now);
    if (resolved === undefined) delete result[k];
    else result[k] = resolved;
  }
  return result;
}

function setAtPath(target: DocData, steps: string[], value: Value | undefined): void {
  let current = target;
  for (const step of steps.slice(0, -1)) {
    const next = current[step];
    // Each map along the path is copied before it is changed, since target shares its nested maps
    // with the stored document. A step that is absent or not a map becomes an empty map.
    const copy: DocData = isMap(next) ? { ...next } : {};
    current[step] = copy;
    current = copy;
  }
  const last = steps[steps.length - 1];
  if (value === undefined) delete current[last];
  else current[last] = value;
}

function getAtPath(data: DocData, steps: string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const step of steps) {
    if (!isMap(current)) return undefined;
    current = (current as DocData)[step];
  }
  return current;
}

/**
 * The document after the write, or null when it is deleted. Throws `not-found`
 * for an update of a missing document and `already-exists` for a create of a
 * present one.
 */
export function applyWrite(write: CheckedWrite, existing: DocData | null, now: Timestamp): DocData | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
      if (existing) throw new DbError('already-exists', `Document ${write.doc.path} already exists`);
      // Merging into nothing yields just the new data with its sentinels resolved. A set without
      // merge uses the same route to drop the old fields.
      return merge(undefined, write.data, now);
    case 'set':
      return write.merge ? merge(existing ?? undefined, write.data, now) : merge(undefined, write.data, now);
    case 'update': {
      if (!existing) throw new DbError('not-found', `No document to update: ${write.doc.path}`);
      // The shallow copy is enough because setAtPath copies the nested maps it passes through.
      const result: DocData = { ...existing };
      for (const [field, value] of Object.entries(write.data)) {
        const steps = splitFieldPath(field);
        // Old values are read from existing, not from result, so one field of an update does not
        // see what another has just written. A map value replaces the field whole, unlike in a
        // merging set.
        setAtPath(result, steps, resolve(value, getAtPath(existing, steps), now));
      }
      return result;
    }
  }
}

/**
 * Values of the document database client: timestamps, the sentinels resolved
 * by the server, and their wire form (`{"__ts__": [s, ns]}`, `{"__op__": …}`).
 */

import type { DbErrorCode } from '../common/backend-wire.ts';

export type { DbErrorCode };

/** A failure with the hosted database's code (`permission-denied`, `not-found`, `unavailable`, …). */
export class FirestoreError extends Error {
  override readonly name = 'FirebaseError';
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  valueOf(): string {
    // Sortable text, so `<` and `>` compare timestamps by time.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** A value the server computes at commit time. */
export class FieldValue {
  constructor(readonly wire: Record<string, unknown>) {}
}

export const serverTimestamp = (): FieldValue => new FieldValue({ __op__: 'serverTimestamp' });
export const deleteField = (): FieldValue => new FieldValue({ __op__: 'delete' });
export const increment = (n: number): FieldValue => new FieldValue({ __op__: 'increment', by: n });
export const arrayUnion = (...values: unknown[]): FieldValue =>
  new FieldValue({ __op__: 'arrayUnion', values: values.map((v) => encodeValue(v, 'array')) });
export const arrayRemove = (...values: unknown[]): FieldValue =>
  new FieldValue({ __op__: 'arrayRemove', values: values.map((v) => encodeValue(v, 'array')) });

export type DocumentData = Record<string, unknown>;

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** Where a value is written: sentinels are allowed only as field values of a write. */
type ValuePlace = 'field' | 'array' | 'filter';

/** The wire form of a value; `undefined` is refused as the hosted database refuses it. */
export function encodeValue(value: unknown, place: ValuePlace = 'field'): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Unsupported number value: ${value}`);
    return value;
  }
  if (value === undefined) throw invalid('Unsupported field value: undefined');
  if (value instanceof Timestamp) return { __ts__: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value));
  if (value instanceof FieldValue) {
    if (place !== 'field')
      throw invalid(`Sentinels cannot be used in ${place === 'array' ? 'arrays' : 'filters'}`);
    return value.wire;
  }
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, 'array'));
  const proto = typeof value === 'object' ? Object.getPrototypeOf(value) : undefined;
  if (proto === Object.prototype || proto === null) return encodeFields(value as DocumentData, place);
  throw invalid(`Unsupported field value: ${Object.prototype.toString.call(value)}`);
}

/** Maps inside arrays and filters stay free of sentinels, as their containers are. */
export function encodeFields(data: DocumentData, place: ValuePlace = 'field'): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(data)) out[key] = encodeValue(v, place);
  return out;
}

/** The page form of a stored value: timestamps become `Timestamp`. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const ts = record.__ts__;
    if (Array.isArray(ts) && Object.keys(record).length === 1)
      return new Timestamp(ts[0] as number, ts[1] as number);
    const out: DocumentData = {};
    for (const [key, v] of Object.entries(record)) out[key] = decodeValue(v);
    return out;
  }
  return value;
}

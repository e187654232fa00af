/*
 * Validates raw queries and evaluates them over candidate documents in memory. `checkQuery` builds
 * the `Query` that the other functions rely on, `sqlPrefilter` derives conditions for fetching
 * fewer candidates, and `evaluateQuery` applies the exact filters, order and limit. The SQL
 * conditions may let through too much but must not drop a match, because the exact evaluation
 * cannot bring it back.
 */
import { DbError } from './errors.ts';
import { parseCollectionPath } from './paths.ts';
import {
  checkValue,
  compareStrings,
  compareValues,
  type DocData,
  getField,
  isMap,
  sameType,
  type Value,
  valuesEqual,
} from './values.ts';
import { splitFieldPath } from './writes.ts';

export const FILTER_OPS = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

export interface Filter {
  field: string[];
  op: FilterOp;
  value: Value;
}
export interface Order {
  field: string[];
  direction: 'asc' | 'desc';
}
export interface Query {
  collection: string;
  filters: Filter[];
  orders: Order[];
  limit?: number;
  /** Take the last `limit` of the ordered results (still returned in order). */
  limitToLast: boolean;
}

/** The document id, usable as a field in `where` and `orderBy`. */
export const DOCUMENT_ID = '__name__';
const MAX_LIST_FILTER = 30;
/** Bounds on a query's shape, so no query (or listener) costs more than a handful of indexed lookups. */
export const MAX_FILTERS = 30;
export const MAX_ORDERS = 8;

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

function fieldOf(raw: unknown): string[] {
  // Kept as a one-element path, which the evaluation recognises by its first element.
  if (raw === DOCUMENT_ID) return [DOCUMENT_ID];
  if (typeof raw !== 'string') throw bad('Field paths must be text');
  return splitFieldPath(raw);
}

export function checkQuery(raw: unknown): Query {
  if (!isMap(raw)) throw bad('A query must be an object');
  const q = raw as Record<string, unknown>;
  const collection = parseCollectionPath(q.collection);
  const rawFilters = Array.isArray(q.filters) ? q.filters : [];
  const rawOrders = Array.isArray(q.orders) ? q.orders : [];
  if (rawFilters.length > MAX_FILTERS) throw bad(`A query may have at most ${MAX_FILTERS} filters`);
  if (rawOrders.length > MAX_ORDERS) throw bad(`A query may have at most ${MAX_ORDERS} orderings`);
  const filters = rawFilters.map((f): Filter => {
    if (!isMap(f)) throw bad('Malformed filter');
    const op = f.op as FilterOp;
    if (!FILTER_OPS.includes(op)) throw bad(`Unknown filter operator "${String(f.op)}"`);
    checkValue(f.value, 1, 'field', false);
    const value = f.value as Value;
    // `matches` casts the value of these operators to a list without checking again, so this check
    // must stay ahead of it.
    if (['in', 'not-in', 'array-contains-any'].includes(op)) {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LIST_FILTER)
        throw bad(`"${op}" needs a list of 1 to ${MAX_LIST_FILTER} values`);
    }
    return { field: fieldOf(f.field), op, value };
  });
  const orders = rawOrders.map((o): Order => {
    if (!isMap(o)) throw bad('Malformed order');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw bad('Order direction must be asc or desc');
    return { field: fieldOf(o.field), direction: o.direction };
  });
  let limit: number | undefined;
  // Null counts as no limit, while 0 and 1.5 are refused.
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isInteger(q.limit) || (q.limit as number) < 1)
      throw bad('limit must be a positive whole number');
    limit = q.limit as number;
  }
  // An explicit order is required here, although `effectiveOrders` would supply one by id.
  if (q.limitToLast === true && (limit === undefined || orders.length === 0))
    throw bad('limitToLast needs a limit and an order');
  return { collection, filters, orders, limit, limitToLast: q.limitToLast === true };
}

interface Candidate {
  id: string;
  data: DocData;
}

function fieldValue(doc: Candidate, field: string[]): Value | undefined {
  return field[0] === DOCUMENT_ID ? doc.id : getField(doc.data, field);
}

function matches(doc: Candidate, f: Filter): boolean {
  const v = fieldValue(doc, f.field);
  // A missing field fails every operator, including `!=` and `not-in`. Those two also pass over a
  // stored null.
  if (v === undefined) return false;
  const target = f.value;
  switch (f.op) {
    case '==':
      return valuesEqual(v, target);
    case '!=':
      return v !== null && !valuesEqual(v, target);
    case '<':
      // Range operators match only values of the same type, so a number bound does not match text.
      return sameType(v, target) && compareValues(v, target) < 0;
    case '<=':
      return sameType(v, target) && compareValues(v, target) <= 0;
    case '>':
      return sameType(v, target) && compareValues(v, target) > 0;
    case '>=':
      return sameType(v, target) && compareValues(v, target) >= 0;
    case 'in':
      return (target as Value[]).some((t) => valuesEqual(v, t));
    case 'not-in':
      return v !== null && !(target as Value[]).some((t) => valuesEqual(v, t));
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, target));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => (target as Value[]).some((t) => valuesEqual(e, t)));
  }
}

/**
 * `!=` and `not-in` are listed too, so they also bring in the implicit order.
 */
const RANGE_OPS: FilterOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];

/**
 * The effective order: the explicit orders, preceded by an implicit one on a
 * range-filtered field when none is given, and always closed by the document
 * id in the direction of the last order, so results are stable.
 */
export function effectiveOrders(q: Query): Order[] {
  // Copied because the pushes below would otherwise change the query itself, which a listener uses
  // again on later commits.
  const orders = [...q.orders];
  if (orders.length === 0) {
    const range = q.filters.find((f) => RANGE_OPS.includes(f.op) && f.field[0] !== DOCUMENT_ID);
    if (range) orders.push({ field: range.field, direction: 'asc' });
  }
  if (!orders.some((o) => o.field[0] === DOCUMENT_ID)) {
    // A lone filter `score > 15` gives score ascending, then id ascending; an explicit `score`
    // descending gives id descending as the tie-breaker.
    orders.push({ field: [DOCUMENT_ID], direction: orders.at(-1)?.direction ?? 'asc' });
  }
  return orders;
}

/** Filters, orders and limits candidate documents of the query's collection. */
export function evaluateQuery<T extends Candidate>(q: Query, candidates: T[]): T[] {
  const orders = effectiveOrders(q);
  const kept = candidates.filter(
    (doc) =>
      q.filters.every((f) => matches(doc, f)) &&
      // Ordering by a field leaves out documents that lack it.
      orders.every((o) => fieldValue(doc, o.field) !== undefined),
  );
  // Sorting in place leaves the caller's array alone, since `filter` returned a new one.
  kept.sort((a, b) => {
    for (const o of orders) {
      const va = fieldValue(a, o.field) as Value;
      const vb = fieldValue(b, o.field) as Value;
      const c =
        o.field[0] === DOCUMENT_ID ? compareStrings(va as string, vb as string) : compareValues(va, vb);
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    return 0;
  });
  if (q.limit === undefined) return kept;
  // With 5 results and a limit of 2, `limitToLast` starts at index 3. With 3 results and a limit
  // of 5, the start would be -2, which `slice` counts from the end, losing the first result;
  // `Math.max` holds it at 0.
  return q.limitToLast ? kept.slice(Math.max(0, kept.length - q.limit)) : kept.slice(0, q.limit);
}

/** SQL conditions that narrow the candidates before the exact evaluation (a superset of the result). */
export function sqlPrefilter(q: Query): { sql: string; params: (string | number)[] } {
  const clauses: string[] = [];
  const params: (string | number)[] = [];
  for (const f of q.filters) {
    // Fields with other characters are left out because they could change the meaning of the JSON
    // path. Skipping a filter only widens the candidates.
    if (f.field[0] === DOCUMENT_ID || !f.field.every((s) => /^[A-Za-z0-9_]+$/.test(s))) continue;
    if (typeof f.value !== 'string' && typeof f.value !== 'number') continue;
    const sqlOp = { '==': '=', '<': '<', '<=': '<=', '>': '>', '>=': '>=' }[f.op as string];
    // Operators absent from the table, such as `in`, and number ranges are left to the exact
    // evaluation; number equality is still narrowed in SQL.
    if (!sqlOp || (typeof f.value === 'number' && f.op !== '==')) continue;
    clauses.push(`json_extract(data, ?) ${sqlOp} ?`);
    // Path and value are pushed in the order of the two placeholders: `score == 17` adds `$.score`
    // and 17.
    params.push(`$.${f.field.join('.')}`, f.value);
  }
  // Each clause starts with ` AND `, so the text must follow an existing condition; without usable
  // filters it is empty.
  return { sql: clauses.map((c) => ` AND ${c}`).join(''), params };
}

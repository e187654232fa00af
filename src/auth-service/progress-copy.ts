/**
 * The shape of a cloud progress copy: the record's top-level fields whose value is present (a null stays a null).
 * An absent value nested in a map is left out and one inside a list becomes null, as a JSON copy would do, so
 * a record with such a hole is still saved instead of being refused by the database.
 */

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function withoutHoles(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : withoutHoles(item)));
  return isPlainMap(value) ? presentFields(value) : value;
}

export function presentFields(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record ?? {}))
    if (value !== undefined) copy[key] = withoutHoles(value);
  return copy;
}

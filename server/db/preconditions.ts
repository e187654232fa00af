/**
 * Preconditions of transaction writes: a write may name the version of the document it was based on
 * (0 for "did not exist"). When the stored document has moved on, the whole commit is refused with `aborted`,
 * and the page reads again and retries.
 */
import { DbError } from './errors.ts';
import { isMap } from './values.ts';

export interface Precondition {
  version: number;
}

export function checkPrecondition(raw: unknown): Precondition | undefined {
  if (raw === undefined) return undefined;
  if (!isMap(raw) || !Number.isSafeInteger(raw.version) || (raw.version as number) < 0)
    throw new DbError('invalid-argument', 'A precondition needs a version: a whole number of 0 or more');
  return { version: raw.version as number };
}

/** Throws `aborted` when the document is no longer at the version the write was based on. */
export function assertPrecondition(
  precondition: Precondition | undefined,
  path: string,
  currentVersion: number | undefined,
): void {
  if (precondition && precondition.version !== (currentVersion ?? 0))
    throw new DbError('aborted', `Document ${path} changed since it was read`);
}

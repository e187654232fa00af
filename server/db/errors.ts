/*
 * Gives each database failure a machine-readable code beside its message text.
 */
import type { DbErrorCode } from '../../src/common/backend-wire.ts';

export type { DbErrorCode };

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
  }
}

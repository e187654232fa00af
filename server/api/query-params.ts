import { badRequest } from '../http-errors.ts';

const MAX_PARAM_LENGTH = 200;

/**
 * One optional query value: repeated values, over-long values and values that
 * fail the pattern are refused rather than guessed at.
 */
export function optionalParam(query: unknown, name: string, pattern?: RegExp): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Parameter "${name}" must be given once`);
  if (value.length > MAX_PARAM_LENGTH) throw badRequest(`Parameter "${name}" is too long`);
  if (pattern && !pattern.test(value)) throw badRequest(`Parameter "${name}" is not valid`);
  return value;
}

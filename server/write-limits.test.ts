/*
 * Checks the setting that switches write limiting, and the answers five identical writes get with
 * the limiter on and off.
 */
import { describe, expect, test } from 'vitest';
import { loadSettings } from './settings.ts';
import { WriteLimiter } from './write-limits.ts';

describe('the write limiter', () => {
  const limit = { perAddress: 3, perAccount: 2, windowMs: 60_000 };
  const takes = (limiter: WriteLimiter) =>
    Array.from({ length: 5 }, () => limiter.take('route', limit, '127.0.0.1', 'uid-1'));

  test('is on unless WRITE_LIMITS turns it off, and off it lets every write through', () => {
    expect(loadSettings({}).writeLimits).toBe(true);
    expect(loadSettings({ WRITE_LIMITS: 'off' }).writeLimits).toBe(false);
    // Calls one and two fit both limits; the third still fits the address limit of 3 but exceeds
    // the account limit of 2.
    expect(takes(new WriteLimiter())).toEqual([true, true, false, false, false]);
    expect(takes(new WriteLimiter(false)).every(Boolean)).toBe(true);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fitsAccount, pickMarks } from './marks.ts';

describe('which copy of the marks a note opens with', () => {
  // Each text names its side and stamp, so the expected value shows which copy won.
  const device = (updatedAt: number) => ({ key: 'u|n', json: `device ${updatedAt}`, updatedAt });
  const account = (clientUpdatedAt?: number) => ({ json: `account ${clientUpdatedAt}`, clientUpdatedAt });

  // A tie goes to the account, as 1000 >= 1000. A missing account stamp counts as 0 and so loses
  // to a device copy stamped 1.
  it.each([
    ['both stamped 1000: the account copy', device(1000), account(1000), 'account 1000'],
    ['a newer device copy: the device copy', device(2000), account(1000), 'device 2000'],
    ['a newer account copy', device(1000), account(3000), 'account 3000'],
    ['no device copy: the account copy', undefined, account(5), 'account 5'],
    ['no account copy: the device copy', device(7), null, 'device 7'],
    ['an account copy without a stamp loses to any device copy', device(1), account(undefined), 'device 1'],
    ['nothing anywhere', undefined, null, undefined],
  ])('%s', (_name, onDevice, inAccount, expected) => {
    expect(pickMarks(onDevice, inAccount)).toBe(expected);
  });
});

describe('the size limit of marks sent to the account', () => {
  it('sends a text of exactly 900,000 characters and keeps a longer one on the device', () => {
    // The limit itself still fits; one character more does not.
    expect(fitsAccount('x'.repeat(900_000))).toBe(true);
    expect(fitsAccount('x'.repeat(900_001))).toBe(false);
  });

  it('counts UTF-16 units, so an emoji counts twice', () => {
    // 📝 takes two units: 899,998 + 2 is exactly 900,000 and fits, while 899,999 + 2 is 900,001 and
    // does not.
    expect(fitsAccount(`${'x'.repeat(899_998)}📝`)).toBe(true);
    expect(fitsAccount(`${'x'.repeat(899_999)}📝`)).toBe(false);
  });
});

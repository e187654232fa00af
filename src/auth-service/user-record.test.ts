/*
 * Checks how an account's identity and its stored document combine into the user record, which
 * referral values are accepted, and what a new account's document first holds. The functions are
 * called directly with plain objects, so no database or page is needed.
 */
import { describe, expect, test } from 'vitest';
import { type AccountIdentity, buildUserRecord, firstTimeFields, usableReferrer } from './user-record.ts';

const google: AccountIdentity = {
  uid: 'u1',
  email: 'asha@example.com',
  displayName: 'Asha Rao',
  phoneNumber: null,
  providerData: [{ providerId: 'google.com' }],
};

describe('buildUserRecord', () => {
  test('document fields lie over the identity, with the fallbacks for empty ones', () => {
    // The null name and the empty email fall back to the identity, and the document cannot replace
    // the uid: "forged" gives way to "u1".
    const record = buildUserRecord(google, {
      displayName: null,
      email: '',
      examChoice: ['upscmo'],
      uid: 'forged',
    });
    expect(record).toMatchObject({
      uid: 'u1',
      email: 'asha@example.com',
      displayName: 'Asha Rao',
      examChoice: ['upscmo'],
      phoneNumber: null,
      providers: ['google.com'],
    });
  });

  test('a document field wins over the identity even when it holds null', () => {
    // Null is kept here because the fallbacks cover particular fields, not every empty value.
    expect(buildUserRecord(google, { onboardingDone: null }).onboardingDone).toBeNull();
    expect(buildUserRecord(google, { displayName: 'Dr Asha' }).displayName).toBe('Dr Asha');
  });

  test('a phone-only account without a name shows as "Doctor" and the last four digits', () => {
    const phone: AccountIdentity = {
      uid: 'u2',
      email: null,
      displayName: null,
      phoneNumber: '+919876543210',
      providerData: [{ providerId: 'phone' }],
    };
    expect(buildUserRecord(phone, { displayName: null }).displayName).toBe('Doctor 3210');
    // With no number in the identity, the document's number fills the field and also supplies the
    // digits of the name: +919812345678 gives "Doctor 5678".
    expect(buildUserRecord({ ...phone, phoneNumber: null }, { phoneNumber: '+919812345678' })).toMatchObject({
      phoneNumber: '+919812345678',
      displayName: 'Doctor 5678',
    });
  });

  test('a missing document leaves the identity alone', () => {
    expect(buildUserRecord(google, null)).toMatchObject({
      uid: 'u1',
      displayName: 'Asha Rao',
      providers: ['google.com'],
    });
  });
});

describe('usableReferrer', () => {
  // Surrounding spaces are trimmed. The account's own uid is refused, so nobody refers themselves,
  // and so are "users/abc" and "..", which cannot serve as a single document id in a path.
  test.each([
    ['refUid123', 'refUid123'],
    [' refUid123 ', 'refUid123'],
    ['', null],
    ['u1', null],
    ['users/abc', null],
    ['..', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(usableReferrer(value, 'u1')).toBe(expected);
  });
});

test('first-time fields name the referrer only when there is one', () => {
  const stamp = { marker: true };
  // The stamp is passed through untouched, and toEqual would fail on a referredBy of null, so the
  // field has to be absent.
  expect(firstTimeFields(google, stamp, null)).toEqual({
    email: 'asha@example.com',
    phoneNumber: null,
    displayName: 'Asha Rao',
    joinedAt: stamp,
  });
  expect(firstTimeFields(google, stamp, 'r9')).toMatchObject({ referredBy: 'r9' });
});

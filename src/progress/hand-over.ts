/**
 * Handing a device progress record to the account that signs in. What the record's previous account saved is
 * set aside for it, and what was set aside for the signing-in account comes back by the record's usual merge,
 * before the cloud copy is read: from then on the device record holds only this account's answers, so neither
 * an upload nor a merge can carry another account's into its cloud copy.
 */
import { claimRecord, forgetSynced, type RecordOwner, recordOwner } from './record-owner.ts';
import { putAside, setAsideRecord, takeBack } from './set-aside.ts';

export interface AccountRecord<T> {
  key: string;
  read(): T;
  write(value: T): void;
  /** A set-aside value as the device record holds it; what does not fit is left out. */
  parse(raw: unknown): T;
  /**
   * The part of the record that `owner` saved and its cloud copy may lack, and the rest: answered since while
   * signed out. What is known to be in the cloud copy is in neither.
   */
  split(value: T, owner: RecordOwner): { theirs: T; rest: T };
  /** The record's union or maximum of two copies. */
  merge(device: T, other: T): T;
  isEmpty(value: T): boolean;
}

/**
 * A record kept as one object that is all its account's: counts made while signed out cannot be told apart from
 * the account's, so they stay with it.
 */
export function wholeAccountRecord<T extends object>(
  record: Omit<AccountRecord<T>, 'split' | 'isEmpty'>,
): AccountRecord<T> {
  return {
    ...record,
    split: (value) => ({ theirs: value, rest: {} as T }),
    isEmpty: (value) => Object.keys(value).length === 0,
  };
}

/**
 * Makes the device record `uid`'s. Returns true when records set aside for `uid` came back, which its cloud copy
 * may still lack. Throws, leaving the record as it was, when the other account's part cannot be set aside.
 */
export function handOverRecord<T>(record: AccountRecord<T>, uid: string): boolean {
  const owner = recordOwner(record.key);
  const comingBack = setAsideRecord(uid, record.key);
  const foreign = owner !== null && owner.uid !== uid;
  if (foreign || comingBack !== undefined) {
    let device = record.read();
    if (foreign) {
      const { theirs, rest } = record.split(device, owner);
      if (!record.isEmpty(theirs)) {
        const earlier = setAsideRecord(owner.uid, record.key);
        putAside(
          owner.uid,
          record.key,
          earlier === undefined ? theirs : record.merge(theirs, record.parse(earlier)),
        );
      }
      device = rest;
    }
    if (comingBack !== undefined) device = record.merge(device, record.parse(comingBack));
    record.write(device);
  }
  claimRecord(record.key, uid);
  if (comingBack === undefined) return false;
  forgetSynced(record.key);
  takeBack(uid, record.key);
  return true;
}

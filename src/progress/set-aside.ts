/**
 * Progress records of accounts that used this device before the one signed in now. The device records stay
 * across sign-out, and answers may not have reached the account's cloud copy yet (an upload that failed
 * offline, or answers given just before logout). So when another account signs in, the earlier account's part
 * is kept here, under its uid, out of the new account's records and uploads, until that account signs in here
 * again and takes it back. Only the latest accounts are kept, so a shared device does not fill up.
 */

import { storedText } from '../platform/storage.ts';
import { deviceRecord } from './device-record.ts';

export const SET_ASIDE_KEY = 'kavrelo_set_aside_records';
const storedSetAside = storedText(SET_ASIDE_KEY);
export const SET_ASIDE_ACCOUNTS = 2;

interface SetAsideAccount {
  /** When a record of this account was last set aside. */
  at: number;
  /** Device records by their key, as they were stored. */
  records: Record<string, unknown>;
}

type SetAside = Record<string, SetAsideAccount>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseSetAside(text: string | null): SetAside {
  if (text === null) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  const accounts: SetAside = {};
  if (isObject(raw))
    for (const [uid, account] of Object.entries(raw))
      if (isObject(account) && typeof account.at === 'number' && isObject(account.records))
        accounts[uid] = { at: account.at, records: account.records };
  if (!isObject(raw) || Object.keys(accounts).length !== Object.keys(raw).length)
    console.warn('Unreadable set-aside progress records were skipped.');
  return accounts;
}

const stored = deviceRecord(SET_ASIDE_KEY, parseSetAside);

/** Stores the accounts; throws when the device store cannot hold them, so nothing is handed over. */
function store(accounts: SetAside): void {
  if (Object.keys(accounts).length === 0) {
    storedSetAside.remove();
    return;
  }
  const text = JSON.stringify(accounts);
  storedSetAside.write(text);
  if (storedSetAside.read() !== text)
    throw new Error('the device store cannot hold the set-aside progress records');
}

/** The record `recordKey` set aside for `uid`, as it was stored; undefined when there is none. */
export function setAsideRecord(uid: string, recordKey: string): unknown {
  return stored.read()[uid]?.records[recordKey];
}

/** Keeps `value` as `uid`'s record `recordKey`; beyond the latest two accounts, the oldest is dropped. */
export function putAside(uid: string, recordKey: string, value: unknown, now = Date.now()): void {
  const accounts = { ...stored.read() };
  accounts[uid] = { at: now, records: { ...accounts[uid]?.records, [recordKey]: value } };
  const newestFirst = Object.entries(accounts).sort(([, a], [, b]) => b.at - a.at);
  for (const [dropped] of newestFirst.slice(SET_ASIDE_ACCOUNTS)) {
    console.warn('Set-aside progress records of an earlier account were dropped for room.');
    delete accounts[dropped];
  }
  store(accounts);
}

/** Forgets `uid`'s record `recordKey`, once it is back in the device record. */
export function takeBack(uid: string, recordKey: string): void {
  const account = stored.read()[uid];
  if (!account || !(recordKey in account.records)) return;
  const { [recordKey]: _back, ...records } = account.records;
  const { [uid]: _account, ...accounts } = stored.read();
  store(Object.keys(records).length ? { ...accounts, [uid]: { ...account, records } } : accounts);
}

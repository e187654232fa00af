import { currentAccount } from '../backend.ts';

/** The server's answer for the account signed in when it was asked. */
let known: { uid: string; admin: boolean } | null = null;
let pending: Promise<boolean> | null = null;
let pendingUid: string | null = null;

/**
 * Asks the server whether the signed-in account is an administrator (the page never sees the list). Only
 * decides what the page shows; the server checks every privileged effect itself.
 */
export function loadAdminStatus(): Promise<boolean> {
  const account = currentAccount();
  if (!account) return Promise.resolve(false);
  if (known?.uid === account.uid) return Promise.resolve(known.admin);
  if (pending && pendingUid === account.uid) return pending;
  pendingUid = account.uid;
  pending = account
    .getIdToken()
    .then((token) => fetch('/api/admin-status', { headers: { Authorization: `Bearer ${token}` } }))
    .then((reply) => (reply.ok ? reply.json() : { admin: false }))
    .then((body: { admin?: unknown }) => {
      known = { uid: account.uid, admin: body.admin === true };
      return known.admin;
    })
    .catch(() => false)
    .finally(() => {
      pending = null;
    });
  return pending;
}

/** True once the server has said the signed-in account is an administrator. */
export function isAdminUser(): boolean {
  const account = currentAccount();
  return account !== null && known?.uid === account.uid && known.admin;
}

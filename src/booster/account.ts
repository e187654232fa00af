/** The notes overlay's view of the account: the signed-in uid and the signed request header. */
import { currentAccount } from '../shell/backend.ts';
import { account } from '../shell/features/account.ts';

export function currentUid(): string {
  return account.currentUser()?.uid ?? currentAccount()?.uid ?? '';
}

/** The Bearer header of the signed-in account with a token asked for on every call; none when signed out. */
export async function authHeader(): Promise<Record<string, string>> {
  const user = currentAccount();
  return user ? { Authorization: `Bearer ${await user.getIdToken()}` } : {};
}

/** The device key of a note's record for the current account. */
export function fileKey(id: string): string {
  return `${currentUid()}|${id}`;
}

/**
 * Accounts and sign-in: the least form the main page needs until the account service is built here.
 * It reports a signed-out visitor once and offers no sign-in.
 */
import type { AppUser } from '../shell/state.ts';

type UserCallback = (user: AppUser | null) => void;

export const AuthService = {
  user: null as AppUser | null,
  authReady: Promise.resolve() as Promise<void>,
  init(onUserChanged: UserCallback): void {
    queueMicrotask(() => onUserChanged(null));
  },
  isLoggedIn(): boolean {
    return AuthService.user !== null;
  },
  async login(): Promise<AppUser | null> {
    return null;
  },
  async logout(): Promise<void> {},
  async saveProgress(_key: string, _data: Record<string, unknown>): Promise<void> {},
  async getProgress(_key: string): Promise<Record<string, unknown> | null> {
    return null;
  },
};

export function initProfileAndReferralSystem(): void {}
export function refreshProfileLoginOptions(): void {}

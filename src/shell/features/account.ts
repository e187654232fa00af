/** Accounts and sign-in (src/auth-service/), provided by `src/auth-service/register.ts`. */
import { defineFeatures } from '../features.ts';
import type { AppUser } from '../state.ts';

export interface AccountFeatures {
  /** Starts listening to the sign-in state with the page's sign-in callback; runs once per page. */
  start(onUserChanged: (user: AppUser | null) => void): void;
  /** Settles once the sign-in service has given its first answer. */
  whenReady(): Promise<void>;
  isLoggedIn(): boolean;
  /** The signed-in student's user record; none when signed out or not yet known. */
  currentUser(): AppUser | null;
  /** Shows the sign-in dialog; yields the signed-in user record, or null when the student gives up. */
  login(): Promise<AppUser | null>;
  logout(): Promise<void>;
  /** Wires the profile dialog and the exam-preference dialog; once per page. */
  initProfileAndReferralSystem(): void;
  refreshProfileLoginOptions(): void;
  /** Asks which exams the student prepares for; the ticked codes in box order, or null when closed. */
  showExamChoiceModal(): Promise<string[] | null>;
  confirmExamChoice(): Promise<void>;
  closeExamChoiceModal(): void;
}

export const [account, provideAccountFeatures] = defineFeatures<AccountFeatures>('account');

/** Shapes the sign-in service and the document database send to pages, one definition for both sides. */

/** Error codes as the hosted document database names them; the pages compare against these. */
export type DbErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'aborted'
  | 'internal';

/** One sign-in method of an account, as pages list them. */
export interface ProviderInfo {
  providerId: 'password' | 'phone' | 'google.com';
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** The account as the sign-in client sees it. */
export interface AccountView {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  providerData: ProviderInfo[];
  metadata: { creationTime: number; lastSignInTime: number | null };
}

/**
 * The sign-in client: state listener, current user with `getIdToken()`, e-mail and password, Google in a popup,
 * phone numbers with one-time codes, linking, re-authentication, phone change, profile, verification and reset
 * mails, sign-out. Shaped like the usual modular client; talks to the Kavrelo server under `/auth/`. Refusals
 * are `AuthError`s with the service's `auth/…` code.
 */
import { authError } from './auth-errors.ts';
import { type ApplicationVerifier, PhoneAuthProvider } from './auth-phone.ts';
import { chooseGoogleAccount } from './auth-popup.ts';
import { type AuthCredential, credentialWire, GoogleAuthProvider } from './auth-providers.ts';
import type { ServiceSession } from './auth-session.ts';
import { Auth, type AuthOptions, type UserObserver } from './auth-state.ts';
import type { User } from './auth-user.ts';

export { AuthError } from './auth-errors.ts';
export { type ApplicationVerifier, PhoneAuthProvider, RecaptchaVerifier } from './auth-phone.ts';
export { type AuthCredential, EmailAuthProvider, GoogleAuthProvider } from './auth-providers.ts';
export type { ProviderInfo } from './auth-session.ts';
export { Auth, type AuthOptions } from './auth-state.ts';
export type { User } from './auth-user.ts';

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn' | 'link' | 'reauthenticate';
}

export interface ConfirmationResult {
  readonly verificationId: string;
  confirm(code: string): Promise<UserCredential>;
}

export function getAuth(options: AuthOptions): Auth {
  return new Auth(options);
}

type ErrorObserver = (error: Error) => void;

/** Hears the first sign-in state once it is known, then every sign-in and sign-out. */
export function onAuthStateChanged(auth: Auth, next: UserObserver, _error?: ErrorObserver): () => void {
  return auth.onAuthStateChanged(next);
}

/** Hears what `onAuthStateChanged` hears, and every refreshed ID token. */
export function onIdTokenChanged(auth: Auth, next: UserObserver, _error?: ErrorObserver): () => void {
  return auth.onIdTokenChanged(next);
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

async function signIn(
  auth: Auth,
  path: string,
  body: Record<string, unknown>,
  providerId: string,
): Promise<UserCredential> {
  const reply = await auth.http.post<ServiceSession>(path, body);
  return { user: auth.adopt(reply), providerId, operationType: 'signIn' };
}

export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return signIn(auth, '/auth/sign-up', { email, password }, 'password');
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return signIn(auth, '/auth/sign-in/password', { email, password }, 'password');
}

const SIGN_IN_PATHS: Record<AuthCredential['providerId'], string> = {
  password: '/auth/sign-in/password',
  'google.com': '/auth/sign-in/google',
  phone: '/auth/sign-in/phone',
};

export function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  const path = SIGN_IN_PATHS[credential?.providerId];
  if (!path) return Promise.reject(authError('auth/argument-error', 'Unknown credential.'));
  return signIn(auth, path, credentialWire(credential), credential.providerId);
}

/** Google sign-in in a popup; must be called straight from the user's click. */
export async function signInWithPopup(auth: Auth, provider: GoogleAuthProvider): Promise<UserCredential> {
  const idToken = await chooseGoogleAccount(auth.http, provider);
  return signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
}

export async function signInWithPhoneNumber(
  auth: Auth,
  phoneNumber: string,
  verifier: ApplicationVerifier,
): Promise<ConfirmationResult> {
  const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
  return {
    verificationId,
    confirm: (code) => signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)),
  };
}

export async function signOut(auth: Auth): Promise<void> {
  await auth.signOut();
}

async function asUser(
  user: User,
  path: string,
  body: Record<string, unknown>,
  operationType: UserCredential['operationType'],
  providerId: string | null,
): Promise<UserCredential> {
  await user.owner.callAsUser(user, path, body);
  return { user, providerId, operationType };
}

/** Adds a sign-in method to the signed-in account. */
export function linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  return asUser(
    user,
    '/auth/link',
    { credential: credentialWire(credential) },
    'link',
    credential.providerId,
  );
}

export async function linkWithPhoneNumber(
  user: User,
  phoneNumber: string,
  verifier: ApplicationVerifier,
): Promise<ConfirmationResult> {
  const verificationId = await new PhoneAuthProvider(user.owner).verifyPhoneNumber(phoneNumber, verifier);
  return {
    verificationId,
    confirm: (code) => linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code)),
  };
}

/** Proves again who the user is, so that changes asking for a recent sign-in go through. */
export function reauthenticateWithCredential(
  user: User,
  credential: AuthCredential,
): Promise<UserCredential> {
  return asUser(
    user,
    '/auth/reauthenticate',
    { credential: credentialWire(credential) },
    'reauthenticate',
    credential.providerId,
  );
}

export async function reauthenticateWithPopup(
  user: User,
  provider: GoogleAuthProvider,
): Promise<UserCredential> {
  const idToken = await chooseGoogleAccount(user.owner.http, provider);
  return reauthenticateWithCredential(user, GoogleAuthProvider.credential(idToken));
}

/** Replaces the account's number with the one a phone credential proves. */
export async function updatePhoneNumber(user: User, credential: AuthCredential): Promise<void> {
  if (credential.providerId !== 'phone')
    throw authError('auth/argument-error', 'A phone credential is needed to change the number.');
  await user.owner.callAsUser(user, '/auth/update-phone', credentialWire(credential));
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  await user.owner.callAsUser(user, '/auth/profile', { ...profile });
}

export async function sendEmailVerification(user: User): Promise<void> {
  const token = await user.getIdToken();
  await user.owner.http.post('/auth/send-verification', {}, token);
}

/** Sends a reset mail; an address without an account gets the same answer and no mail. */
export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth.http.post('/auth/send-password-reset', { email });
}

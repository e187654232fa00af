/**
 * The page's single account service: who is signed in, the live account document, the device session, cloud
 * progress copies, logout, and the one callback that tells the page about every change.
 */
import { onAuthStateChanged, signOut } from '../platform/auth.ts';
import { auth, db } from '../platform/backend.ts';
import { doc, onSnapshot, serverTimestamp, setDoc } from '../platform/db.ts';
import type { AppUser } from '../shell/state.ts';
import {
  mergeProgressCopy,
  type ProgressData,
  readProgressCopy,
  type StrictProgressRead,
  saveProgressCopy,
} from './cloud-progress.ts';
import { DeviceSession, EVICTION_NOTICE } from './device-sessions.ts';
import { readStored, writeStored } from './device-store.ts';
import { AccountDocumentReadiness } from './document-ready.ts';
import { flushBeforeLogout } from './logout-flush.ts';
import { generateSessionId } from './session-id.ts';
import { loadSignInSettings, phoneLoginEnabled } from './settings.ts';
import {
  type AccountIdentity,
  bareIdentity,
  buildUserRecord,
  firstTimeFields,
  type UserDocumentData,
  usableReferrer,
} from './user-record.ts';

export type UserCallback = (user: AppUser | null) => void | Promise<void>;

export const SESSION_ID_KEY = 'sessionId';
export const REFERRED_BY_KEY = 'referredBy';

interface DocSnapshotLike {
  exists(): boolean;
  data(): UserDocumentData | undefined;
  metadata: { fromCache: boolean };
}

interface AuthAccount extends AccountIdentity {
  getIdToken?(forceRefresh?: boolean): Promise<string>;
}

/** One sign-in as the authentication service reported it, until its next answer. */
interface SignIn {
  account: AccountIdentity;
  /** The device-session registration of this sign-in, shared by every snapshot handler. */
  registration: Promise<void> | null;
}

function identityOf(raw: AuthAccount): AccountIdentity {
  return {
    uid: raw.uid,
    email: raw.email ?? null,
    displayName: raw.displayName ?? null,
    phoneNumber: raw.phoneNumber ?? null,
    providerData: raw.providerData ?? [],
  };
}

function currentAccount(): AuthAccount | null {
  return (auth?.currentUser as AuthAccount | null | undefined) ?? null;
}

export class AccountService {
  user: AppUser | null = null;
  readonly authReady: Promise<void>;
  loginInProgress = false;
  userDocListener: (() => void) | null = null;
  sessionId = '';
  readonly deviceSession = new DeviceSession();

  #settleReady: () => void = () => {};
  #ready = false;
  #signIn: SignIn | null = null;
  #onUserChanged: UserCallback = () => {};
  #started = false;
  /** The account of the sign-in client's latest answer (null when signed out); undefined before the first. */
  #answeredUid: string | null | undefined;
  #loggingOut = false;
  readonly #documents = new AccountDocumentReadiness();

  constructor() {
    this.authReady = new Promise<void>((resolve) => {
      this.#settleReady = resolve;
    });
  }

  /** Starts listening to the sign-in state; runs once per page. */
  init(onUserChanged: UserCallback): void {
    if (this.#started) return;
    this.#started = true;
    this.#onUserChanged = onUserChanged;
    void loadSignInSettings();
    this.sessionId = readStored(SESSION_ID_KEY) || generateSessionId();
    writeStored(SESSION_ID_KEY, this.sessionId);
    onAuthStateChanged(auth, (account) =>
      this.#onAuthAnswer(account ? identityOf(account as AuthAccount) : null),
    );
  }

  /** Mobile-number sign-in and phone linking; off unless the deployment switches it on. */
  get PHONE_LOGIN_ENABLED(): boolean {
    return phoneLoginEnabled();
  }

  isLoggedIn(): boolean {
    return this.user !== null || currentAccount() !== null;
  }

  /** A fresh ID token of the signed-in account, for requests the app server must trust. */
  async getIdToken(): Promise<string> {
    const account = currentAccount();
    if (!account?.getIdToken) throw new Error('Not signed in');
    return account.getIdToken();
  }

  #tell(user: AppUser | null): void {
    if (!this.#ready) {
      this.#ready = true;
      this.#settleReady();
    }
    try {
      void Promise.resolve(this.#onUserChanged(user)).catch((error) =>
        console.error('Sign-in callback failed:', error),
      );
    } catch (error) {
      console.error('Sign-in callback failed:', error);
    }
  }

  #stopListeners(): void {
    this.userDocListener?.();
    this.userDocListener = null;
    this.deviceSession.stop();
  }

  #onAuthAnswer(account: AccountIdentity | null): void {
    this.#stopListeners();
    const before = this.#answeredUid;
    this.#answeredUid = account?.uid ?? null;
    // The page's progress state (cloud baselines, which cloud copies were read) is one account's: when another
    // tab signs this account out, or the sign-in ends elsewhere, the page starts afresh as its own logout does.
    if (before && before !== this.#answeredUid && !this.#loggingOut) {
      this.#signIn = null;
      this.user = null;
      globalThis.location?.reload();
      return;
    }
    if (!account) {
      this.#signIn = null;
      this.user = null;
      this.loginInProgress = false;
      this.#tell(null);
      return;
    }
    const signIn: SignIn = { account, registration: null };
    this.#signIn = signIn;
    this.userDocListener = onSnapshot(
      doc(db, 'users', account.uid),
      (snapshot: DocSnapshotLike) => void this.#onUserDoc(signIn, snapshot),
      (error: unknown) => this.#onListenerFailure(signIn, error),
    );
  }

  /** The account as the service has it now (a sign-up name or a linked method shows at once). */
  #identity(signIn: SignIn): AccountIdentity {
    const current = currentAccount();
    return current?.uid === signIn.account.uid ? identityOf(current) : signIn.account;
  }

  /** The user record, carrying the token source that signed requests need. */
  #record(built: AppUser): AppUser {
    Object.defineProperty(built, 'getIdToken', { value: () => this.getIdToken(), enumerable: false });
    return built;
  }

  async #onUserDoc(signIn: SignIn, snapshot: DocSnapshotLike): Promise<void> {
    const { uid } = signIn.account;
    const exists = snapshot.exists();
    const confirmed = !snapshot.metadata.fromCache;
    let data: UserDocumentData | null = exists ? (snapshot.data() ?? {}) : null;
    if (exists) this.#documents.markReady(uid);
    // Only the server's word that the document is missing creates it; a cache may simply not have it yet.
    else if (confirmed) data = await this.#createAccountDocument(this.#identity(signIn));
    // A pending referral waits for the server's answer, so a start without it keeps the referral for later.
    if (confirmed) writeStored(REFERRED_BY_KEY, null);
    if (this.#signIn !== signIn) return;

    const record = this.#record(buildUserRecord(this.#identity(signIn), data));
    this.user = record;
    this.loginInProgress = false;
    signIn.registration ??= this.manageSession(uid);
    await signIn.registration;
    if (this.#signIn !== signIn) return;
    // Each handler rebuilds the whole record: the last one to finish holds until the next snapshot.
    this.user = record;
    this.#tell(record);
  }

  /** Writes the first fields of a new account; yields them as the local record even when the write fails. */
  async #createAccountDocument(account: AccountIdentity): Promise<UserDocumentData> {
    let referrer = usableReferrer(readStored(REFERRED_BY_KEY), account.uid);
    // The referral is named in the account only when the referrer's entry was accepted.
    if (referrer && !(await this.#recordReferral(referrer, account))) referrer = null;
    const fields = firstTimeFields(account, serverTimestamp(), referrer);
    try {
      await setDoc(doc(db, 'users', account.uid), fields);
    } catch (error) {
      console.error('Failed to create user doc:', error);
    }
    this.#documents.markReady(account.uid);
    // The server's time replaces the marker in the next snapshot.
    const { joinedAt: _marker, ...local } = fields;
    return local;
  }

  async #recordReferral(referrer: string, account: AccountIdentity): Promise<boolean> {
    try {
      await setDoc(doc(db, 'users', referrer, 'referrals', account.uid), {
        displayName: account.displayName || 'Anonymous User',
        joinedAt: serverTimestamp(),
        referredUid: account.uid,
      });
      return true;
    } catch (error) {
      console.error("Failed to write to referrer's referrals subcollection:", error);
      return false;
    }
  }

  #onListenerFailure(signIn: SignIn, error: unknown): void {
    console.error('User doc listener error:', error);
    this.#documents.markReady(signIn.account.uid);
    if (this.#signIn !== signIn) return;
    this.user = this.#record(bareIdentity(this.#identity(signIn)));
    this.loginInProgress = false;
    this.#tell(this.user);
  }

  /** Settles once the account's document exists, so a later merge cannot come before its creation. */
  whenAccountDocumentReady(uid: string): Promise<void> {
    return this.#documents.whenReady(uid);
  }

  generateSessionId(): string {
    return generateSessionId();
  }

  /** Registers this device for the account, prunes to two devices, watches for eviction, starts the heartbeat. */
  async manageSession(uid: string): Promise<void> {
    const signIn = this.#signIn;
    await this.deviceSession.register(uid, this.sessionId, {
      isCurrent: () => this.#signIn === signIn,
      shouldBeat: () => this.user !== null && this.sessionId !== '',
      onEvicted: () => {
        globalThis.alert?.(EVICTION_NOTICE);
        void this.logout();
      },
    });
  }

  /** Ends this device's session and sign-in, then reloads the page. */
  async logout(): Promise<void> {
    this.#loggingOut = true;
    // Stopped first, so deleting our own record is not taken for an eviction.
    this.#stopListeners();
    await flushBeforeLogout();
    const uid = this.user?.uid;
    if (uid && this.sessionId) await this.deviceSession.remove(uid, this.sessionId);
    try {
      await signOut(auth);
    } catch (error) {
      console.error('Sign-out failed:', error);
    }
    writeStored(SESSION_ID_KEY, null);
    globalThis.location?.reload();
  }

  /** Replaces the record's cloud copy; nothing is written while no user record exists. */
  async saveProgress(key: string, record: ProgressData): Promise<void> {
    await this.saveProgressStrict(key, record);
  }

  /** Like `saveProgress`, but tells whether the cloud took the copy; nobody signed in counts as not taken. */
  async saveProgressStrict(key: string, record: ProgressData): Promise<boolean> {
    const uid = this.user?.uid;
    return uid ? saveProgressCopy(uid, key, record) : false;
  }

  /**
   * Saves a record that only grows: `combine` gets the cloud copy as it is at that moment (null when there is
   * none) and gives the record to store; run again when another device saved in between. Yields what the cloud
   * took, or null when nobody is signed in or the save failed.
   */
  async mergeProgress(
    key: string,
    combine: (cloud: ProgressData | null) => ProgressData | null,
  ): Promise<ProgressData | null> {
    const uid = this.user?.uid;
    return uid ? mergeProgressCopy(uid, key, combine) : null;
  }

  /** The record's cloud copy, or null when there is none, nobody is signed in or the read failed. */
  async getProgress(key: string): Promise<ProgressData | null> {
    return (await this.getProgressStrict(key)).data;
  }

  /** Like `getProgress`, but tells a missing copy from a failed read; nobody signed in counts as failed. */
  async getProgressStrict(key: string): Promise<StrictProgressRead> {
    const uid = this.user?.uid;
    if (!uid) return { status: 'failed', data: null };
    return readProgressCopy(uid, key);
  }
}

/** The signed-in account as the page sees it: identity fields, sign-in methods and its ID token. */
import type { AuthHttp } from './auth-http.ts';
import type { AccountView, ProviderInfo, ServiceSession } from './auth-session.ts';

/** What a user needs of the sign-in client that holds it. */
export interface UserOwner {
  readonly http: AuthHttp;
  idTokenFor(user: User, forceRefresh: boolean): Promise<string>;
  /** Calls the service as this user; the answer's new tokens and details are taken over. */
  callAsUser(user: User, path: string, body?: Record<string, unknown>): Promise<ServiceSession>;
}

function timeText(ms: number | null): string | undefined {
  return ms === null ? undefined : new Date(ms).toUTCString();
}

export class User {
  readonly providerId = 'firebase';
  readonly isAnonymous = false;
  readonly uid: string;
  email: string | null = null;
  emailVerified = false;
  displayName: string | null = null;
  photoURL: string | null = null;
  phoneNumber: string | null = null;
  providerData: ProviderInfo[] = [];
  metadata: { creationTime?: string; lastSignInTime?: string } = {};

  constructor(
    view: AccountView,
    /** The sign-in client this user belongs to. */
    readonly owner: UserOwner,
  ) {
    this.uid = view.uid;
    this.update(view);
  }

  /** Takes over the service's newest details of this account, in place, as the hosted client does. */
  update(view: AccountView): void {
    this.email = view.email;
    this.emailVerified = view.emailVerified;
    this.displayName = view.displayName;
    this.photoURL = view.photoURL;
    this.phoneNumber = view.phoneNumber;
    this.providerData = view.providerData.map((p) => ({ ...p }));
    this.metadata = {
      creationTime: timeText(view.metadata.creationTime),
      lastSignInTime: timeText(view.metadata.lastSignInTime),
    };
  }

  /** The current ID token for an `Authorization: Bearer` header, refreshed first when it is about to expire. */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenFor(this, forceRefresh);
  }

  /** Fetches the account's current details (a verified e-mail, a new number). */
  async reload(): Promise<void> {
    await this.owner.callAsUser(this, '/auth/account');
  }

  toJSON(): Record<string, unknown> {
    const { uid, email, emailVerified, displayName, photoURL, phoneNumber, providerData } = this;
    return { uid, email, emailVerified, displayName, photoURL, phoneNumber, providerData };
  }
}

/** Who a verified ID token says the caller is. */
export interface Identity {
  uid: string;
  /** The sign-in session the token belongs to. */
  sessionId: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  phoneNumber: string | null;
  /** Seconds since the epoch of the sign-in the token descends from. */
  authTime: number;
  /** How that sign-in was made: `password`, `google.com` or `phone`. */
  signInProvider: string;
  /** Seconds since the epoch when the token stops being valid. */
  expiresAt: number;
  /** A verified e-mail listed in the administrator setting. */
  admin: boolean;
}

/** Administrators are decided here, on the server: only verified e-mails count. */
export function isAdmin(identity: Identity | null | undefined): boolean {
  return identity?.admin === true;
}

export function adminByEmail(email: string | null, emailVerified: boolean, adminEmails: string[]): boolean {
  return emailVerified && email !== null && adminEmails.includes(email.toLowerCase());
}

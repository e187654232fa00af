/*
 * Reads and writes the sign-in accounts in two tables: one row per account, and one row per
 * outside identity linked to it through `uid`. Lookups return raw rows, with undefined for no
 * match, and `view` turns a row into the shape sent to clients. A sign-in by an outside identity
 * therefore takes two steps: `identity` gives the uid, then `byUid` gives the account. The methods
 * do not check permissions or validate values, which is left to their callers.
 */
import type { AccountView, ProviderInfo } from '../../src/common/backend-wire.ts';
import type { Store } from '../store.ts';
import { randomId } from './keys.ts';

export type { AccountView, ProviderInfo };

/**
 * Column names are kept as in the database. E-mail, password and phone are each nullable, as an
 * account may have just some of these ways to sign in.
 */
export interface AccountRow {
  uid: string;
  email: string | null;
  /**
   * A number used as a flag: `view` treats only 1 as verified.
   */
  email_verified: number;
  password_hash: string | null;
  phone_number: string | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_sign_in_at: number | null;
  /** Seconds since the epoch; ID tokens issued earlier are refused. */
  tokens_valid_after: number;
}

/**
 * `provider` and `subject` together identify the outside account, and `uid` names the local
 * account it signs in to.
 */
export interface IdentityRow {
  provider: string;
  subject: string;
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Account ids of 28 letters and digits: safe as document ids. */
export function newUid(): string {
  const bytes = Buffer.from(randomId(28), 'base64url');
  // Each byte picks one of the 62 characters by its remainder: 200 % 62 is 14, which gives `O`.
  return Array.from(bytes.subarray(0, 28), (b) => ALPHABET[b % ALPHABET.length]).join('');
}

export class Accounts {
  readonly #sql;

  constructor(private readonly store: Store) {
    // Prepared once and reused for the fixed queries. The tables must already exist, because
    // SQLite checks them when a statement is prepared.
    this.#sql = {
      byUid: store.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE uid = ?'),
      byEmail: store.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE email = ?'),
      byPhone: store.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE phone_number = ?'),
      identity: store.prepare<[string, string], IdentityRow>(
        'SELECT * FROM auth_identities WHERE provider = ? AND subject = ?',
      ),
      identitiesOf: store.prepare<[string], IdentityRow>('SELECT * FROM auth_identities WHERE uid = ?'),
      insert: store.prepare(
        `INSERT INTO auth_users (uid, email, email_verified, password_hash, phone_number, display_name, photo_url, created_at)
         VALUES (@uid, @email, @email_verified, @password_hash, @phone_number, @display_name, @photo_url, @created_at)`,
      ),
      link: store.prepare(
        `INSERT INTO auth_identities (provider, subject, uid, email, display_name, photo_url)
         VALUES (@provider, @subject, @uid, @email, @display_name, @photo_url)`,
      ),
      validAfter: store.prepare<[number, string]>(
        'UPDATE auth_users SET tokens_valid_after = ? WHERE uid = ?',
      ),
    };
  }

  byUid(uid: string): AccountRow | undefined {
    return this.#sql.byUid.get(uid);
  }
  byEmail(email: string): AccountRow | undefined {
    return this.#sql.byEmail.get(email);
  }
  byPhone(phone: string): AccountRow | undefined {
    return this.#sql.byPhone.get(phone);
  }
  /** Accounts whose e-mail or name contains the text, letter case aside; at most `limit`. */
  search(text: string, limit: number): Pick<AccountRow, 'uid' | 'email' | 'display_name'>[] {
    // The wildcards `%` and `_` and the backslash are escaped so that they match themselves. The
    // text `A_1` becomes `%a\_1%`, which finds `a_1` but not `ab1`. An empty text gives `%%`,
    // which matches every account that has an e-mail or a name.
    const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.store
      .prepare<[string, string, number], Pick<AccountRow, 'uid' | 'email' | 'display_name'>>(
        `SELECT uid, email, display_name FROM auth_users
         WHERE lower(email) LIKE ? ESCAPE '\\' OR lower(display_name) LIKE ? ESCAPE '\\'
         ORDER BY email LIMIT ?`,
      )
      .all(pattern, pattern, limit);
  }
  identity(provider: string, subject: string): IdentityRow | undefined {
    return this.#sql.identity.get(provider, subject);
  }
  identitiesOf(uid: string): IdentityRow[] {
    return this.#sql.identitiesOf.all(uid);
  }

  /**
   * Fields left out get the empty values below, because each named parameter of the INSERT needs a
   * value. `uid` and `created_at` come after the spread, so `fields` cannot replace them.
   */
  create(fields: Partial<Omit<AccountRow, 'uid' | 'created_at'>>, now: number): AccountRow {
    const uid = newUid();
    this.#sql.insert.run({
      email: null,
      email_verified: 0,
      password_hash: null,
      phone_number: null,
      display_name: null,
      photo_url: null,
      ...fields,
      uid,
      created_at: now,
    });
    // Read back instead of assembled here, so the result includes the columns that the INSERT does
    // not name, such as `tokens_valid_after`.
    return this.byUid(uid)!;
  }

  /**
   * The account has to be created first, as the row carries its `uid`.
   */
  linkIdentity(row: IdentityRow): void {
    this.#sql.link.run(row);
  }

  /** Sets the named columns of one account (column names come from this module only). */
  update(
    uid: string,
    fields: Partial<
      Pick<
        AccountRow,
        | 'email'
        | 'email_verified'
        | 'password_hash'
        | 'phone_number'
        | 'display_name'
        | 'photo_url'
        | 'last_sign_in_at'
      >
    >,
  ): void {
    // Only the keys present are written, so a column left out keeps its value while one given as
    // null is cleared.
    const columns = Object.keys(fields);
    // Without this return an empty object would produce an UPDATE with nothing after SET, which is
    // a syntax error.
    if (!columns.length) return;
    this.store
      .prepare(`UPDATE auth_users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE uid = @uid`)
      .run({ ...fields, uid });
  }

  /** Ends every ID token issued for the account before `seconds`. */
  setTokensValidAfter(uid: string, seconds: number): void {
    // The unit is seconds, unlike `Date.now()`; a value in milliseconds would refuse tokens far
    // into the future.
    this.#sql.validAfter.run(seconds, uid);
  }

  /**
   * The password hash is used here only to decide whether a password provider is listed; it is not
   * copied into the result. Providers come in a fixed order: linked identities, then password,
   * then phone.
   */
  view(row: AccountRow): AccountView {
    const providers: ProviderInfo[] = [];
    for (const id of this.identitiesOf(row.uid)) {
      providers.push({
        providerId: 'google.com',
        uid: id.subject,
        email: id.email,
        phoneNumber: null,
        displayName: id.display_name,
        photoURL: id.photo_url,
      });
    }
    // Both are needed, since the e-mail serves as the provider's uid. An account with an e-mail
    // but no password hash gets no password entry.
    if (row.password_hash && row.email) {
      providers.push({
        providerId: 'password',
        uid: row.email,
        email: row.email,
        phoneNumber: null,
        displayName: row.display_name,
        photoURL: row.photo_url,
      });
    }
    if (row.phone_number) {
      providers.push({
        providerId: 'phone',
        uid: row.phone_number,
        email: null,
        phoneNumber: row.phone_number,
        displayName: null,
        photoURL: null,
      });
    }
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      phoneNumber: row.phone_number,
      providerData: providers,
      metadata: { creationTime: row.created_at, lastSignInTime: row.last_sign_in_at },
    };
  }
}

import { createHmac, randomInt } from 'node:crypto';
import type { Settings } from '../settings.ts';
import type { Store } from '../store.ts';
import { type AccountRow, Accounts, type AccountView } from './accounts.ts';
import { type AuthError, authError } from './errors.ts';
import { adminByEmail, type Identity } from './identity.ts';
import { loadSigningSecret, purposeKey, randomId, sha256 } from './keys.ts';
import { type Mailer, NO_MAILER, outboxMailer, SmtpMailer } from './mailer.ts';
import { Outbox } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { FailureBackoff, RateLimiter } from './rate-limit.ts';
import { type GoogleClaims, ID_TOKEN_SECONDS, TokenSigner } from './tokens.ts';

interface RefreshRow {
  session_id: string;
  uid: string;
  auth_time: number;
  sign_in_provider: string;
  revoked_at: number | null;
  last_used_at: number;
  replaced_at: number | null;
}

/** What a successful sign-in gives the page. */
export interface Session {
  idToken: string;
  /** Only at sign-in; tokens re-issued after a change keep the page's refresh token. */
  refreshToken?: string;
  expiresIn: number;
  user: AccountView;
}

/** A credential as the page sends it for sign-in, linking or re-authentication. */
export type Credential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'google.com'; idToken: string }
  | { providerId: 'phone'; verificationId: string; code: string };

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** A refresh token left unused this long no longer signs in. */
const REFRESH_UNUSED_MS = 60 * DAY;
/** A used refresh token still serves this long, for another tab that refreshed at the same moment. */
const ROTATION_GRACE_MS = MINUTE;
const RECENT_LOGIN_SECONDS = 300;
const PHONE_CODE_MS = 10 * MINUTE;
const MAIL_LINK_MS = 60 * MINUTE;
const MAX_CODE_ATTEMPTS = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+[1-9]\d{7,14}$/;

function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '')
    throw authError('auth/missing-email', 'Please enter your email.');
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email))
    throw authError('auth/invalid-email', 'The email address is badly formatted.');
  return email;
}

function checkNewPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length < 6)
    throw authError('auth/weak-password', 'Password should be at least 6 characters.');
  if (raw.length > 4096) throw authError('auth/weak-password', 'Password is too long.');
  return raw;
}

function checkPhone(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '')
    throw authError('auth/missing-phone-number', 'Please enter your mobile number.');
  if (!PHONE.test(raw)) throw authError('auth/invalid-phone-number', 'The phone number is not valid.');
  return raw;
}

function text(raw: unknown, max: number, field: string): string | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || raw.length > max)
    throw authError('auth/invalid-profile-attribute', `${field} is not valid.`);
  return raw;
}

const tooMany = () => authError('auth/too-many-requests', 'Too many attempts. Try again later.', 429);
const badCredential = () => authError('auth/invalid-credential', 'The email or password is not correct.');
const emailInUse = () =>
  authError('auth/email-already-in-use', 'The email address is already in use by another account.');
const credentialInUse = () =>
  authError(
    'auth/credential-already-in-use',
    'This credential is already associated with a different account.',
  );
const tokenEnded = () =>
  authError('auth/user-token-expired', "The user's credential is no longer valid. Sign in again.", 401);
const unknownCredential = () => authError('auth/argument-error', 'Unknown credential.');
const invalidLink = () => authError('auth/invalid-action-code', 'The link is invalid or has expired.');

/**
 * The sign-in service: accounts, sign-in methods, ID tokens (short-lived,
 * signed) and refresh tokens (random, kept hashed, revoked at sign-out).
 */
export class AuthService {
  readonly accounts: Accounts;
  readonly outbox: Outbox;
  readonly #mailer: Mailer;
  readonly #tokens: TokenSigner;
  readonly #limits: RateLimiter;
  /** Wrong passwords for one account from one address. */
  readonly #accountFailures: FailureBackoff;
  /** Wrong passwords from one address, whatever the account (guessing across many accounts). */
  readonly #addressFailures: FailureBackoff;
  /** Ids of single-use tokens already spent (security checks, chooser credentials), until they expire. */
  readonly #spentTokens = new Map<string, number>();
  readonly #endedListeners = new Set<(uid: string) => void>();
  /** Keys the hashes of codes and links: a six-digit code's plain hash could be reversed by trying them all. */
  readonly #challengeKey: Buffer;
  readonly #sql;

  constructor(
    private readonly settings: Settings,
    private readonly store: Store,
    readonly now: () => number = Date.now,
  ) {
    this.accounts = new Accounts(store);
    this.outbox = new Outbox(now);
    this.#mailer = settings.localSignIn
      ? outboxMailer(this.outbox)
      : settings.mail.smtpUrl
        ? new SmtpMailer(settings.mail)
        : NO_MAILER;
    const secret = loadSigningSecret(settings.authSigningKey, settings.dataDir);
    this.#tokens = new TokenSigner(secret, now);
    this.#challengeKey = Buffer.from(purposeKey(secret, 'challenge'));
    this.#limits = new RateLimiter(now);
    const window = 15 * MINUTE;
    this.#accountFailures = new FailureBackoff(now, {
      free: 5,
      baseMs: 1000,
      maxMs: MINUTE,
      windowMs: window,
    });
    this.#addressFailures = new FailureBackoff(now, {
      free: 50,
      baseMs: 1000,
      maxMs: 30_000,
      windowMs: window,
    });
    this.#sql = {
      saveRefresh: store.prepare(
        `INSERT INTO auth_refresh_tokens (token_hash, session_id, uid, auth_time, sign_in_provider, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      findRefresh: store.prepare<[string], RefreshRow>(
        `SELECT session_id, uid, auth_time, sign_in_provider, revoked_at, last_used_at, replaced_at
         FROM auth_refresh_tokens WHERE token_hash = ?`,
      ),
      replaceRefresh: store.prepare(
        'UPDATE auth_refresh_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL',
      ),
      liveSession: store.prepare<[string, number], { uid: string }>(
        `SELECT uid FROM auth_refresh_tokens
         WHERE session_id = ? AND revoked_at IS NULL AND replaced_at IS NULL AND last_used_at > ? LIMIT 1`,
      ),
      revokeSession: store.prepare(
        'UPDATE auth_refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL',
      ),
      revokeAllRefresh: store.prepare(
        'UPDATE auth_refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL',
      ),
      saveChallenge: store.prepare(
        'INSERT INTO auth_challenges (id, kind, target, uid, secret_hash, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      findChallenge: store.prepare<
        [string, string],
        {
          id: string;
          target: string;
          uid: string | null;
          secret_hash: string;
          expires_at: number;
          attempts: number;
          used_at: number | null;
        }
      >('SELECT * FROM auth_challenges WHERE id = ? AND kind = ?'),
      countAttempt: store.prepare('UPDATE auth_challenges SET attempts = attempts + 1 WHERE id = ?'),
      useChallenge: store.prepare('UPDATE auth_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL'),
      forgetOld: store.prepare('DELETE FROM auth_challenges WHERE expires_at < ?'),
    };
  }

  get localMode(): boolean {
    return this.settings.localSignIn;
  }

  // ---- tokens -------------------------------------------------------------

  /**
   * The caller an ID token names, or null for a forged, expired or foreign token, one issued before the account's
   * "tokens valid after" time, or one whose sign-in session has ended (signed out, replaced, expired).
   */
  async verifyIdToken(token: unknown): Promise<Identity | null> {
    const claims = await this.#tokens.verifyIdToken(token);
    if (!claims || typeof claims.iat !== 'number' || typeof claims.exp !== 'number') return null;
    const account = this.accounts.byUid(claims.sub);
    if (!account || claims.iat < account.tokens_valid_after || typeof claims.sid !== 'string') return null;
    if (this.#liveSession(claims.sid) !== account.uid) return null;
    const email = claims.email ?? null;
    return {
      uid: claims.sub,
      sessionId: claims.sid,
      email,
      emailVerified: claims.email_verified === true,
      name: claims.name ?? null,
      phoneNumber: claims.phone_number ?? null,
      authTime: claims.auth_time,
      signInProvider: claims.sign_in_provider,
      expiresAt: claims.exp,
      admin: adminByEmail(email, claims.email_verified === true, this.settings.adminEmails),
    };
  }

  /** The account a session belongs to while it is live (not ended, not left unused past its lifetime). */
  #liveSession(sessionId: string): string | undefined {
    return this.#sql.liveSession.get(sessionId, this.now() - REFRESH_UNUSED_MS)?.uid;
  }

  /** ID tokens of a session: with `refreshToken` set, that token is the session's new refresh token. */
  async #session(
    account: AccountRow,
    provider: string,
    authTime: number,
    sessionId: string,
    newRefreshToken: boolean,
  ): Promise<Session> {
    const idToken = await this.#tokens.signIdToken({
      sub: account.uid,
      ...(account.email ? { email: account.email } : {}),
      email_verified: account.email_verified === 1,
      ...(account.display_name ? { name: account.display_name } : {}),
      ...(account.photo_url ? { picture: account.photo_url } : {}),
      ...(account.phone_number ? { phone_number: account.phone_number } : {}),
      auth_time: authTime,
      sign_in_provider: provider,
      sid: sessionId,
    });
    const session: Session = { idToken, expiresIn: ID_TOKEN_SECONDS, user: this.accounts.view(account) };
    if (newRefreshToken) {
      session.refreshToken = randomId(32);
      const now = this.now();
      this.#sql.saveRefresh.run(
        sha256(session.refreshToken),
        sessionId,
        account.uid,
        authTime,
        provider,
        now,
        now,
      );
    }
    return session;
  }

  async #signedIn(account: AccountRow, provider: string): Promise<Session> {
    this.accounts.update(account.uid, { last_sign_in_at: this.now() });
    const authTime = Math.floor(this.now() / 1000);
    return this.#session(this.accounts.byUid(account.uid)!, provider, authTime, randomId(16), true);
  }

  /**
   * A fresh ID token and a new refresh token for a refresh token that is still valid; the one presented is
   * used up. Another tab presenting it within a minute gets an ID token and keeps the session; presented later,
   * it is taken for a stolen copy and the whole session ends.
   */
  async refresh(refreshToken: unknown): Promise<Session> {
    const hash = typeof refreshToken === 'string' ? sha256(refreshToken) : '';
    const row = hash ? this.#sql.findRefresh.get(hash) : undefined;
    const now = this.now();
    const account =
      row && row.revoked_at === null && row.last_used_at > now - REFRESH_UNUSED_MS
        ? this.accounts.byUid(row.uid)
        : undefined;
    if (!row || !account) throw tokenEnded();
    const rotate = row.replaced_at === null && this.#sql.replaceRefresh.run(now, hash).changes === 1;
    if (!rotate && now - (row.replaced_at ?? now) > ROTATION_GRACE_MS) {
      this.#endSession(row.session_id, row.uid);
      throw tokenEnded();
    }
    return this.#session(account, row.sign_in_provider, row.auth_time, row.session_id, rotate);
  }

  /** Ends the session the refresh token belongs to, with every ID token issued in it. */
  signOut(refreshToken: unknown): void {
    const row =
      typeof refreshToken === 'string' ? this.#sql.findRefresh.get(sha256(refreshToken)) : undefined;
    // A token already replaced by its successor names no session to end: the page that rotated it holds it.
    if (row && row.replaced_at === null) this.#endSession(row.session_id, row.uid);
  }

  #endSession(sessionId: string, uid: string): void {
    this.#sql.revokeSession.run(this.now(), sessionId);
    this.#announceEnded(uid);
  }

  /** `listener` hears the account whenever sign-ins of it end, so open connections check their token again. */
  onSessionsEnded(listener: (uid: string) => void): () => void {
    this.#endedListeners.add(listener);
    return () => this.#endedListeners.delete(listener);
  }

  #announceEnded(uid: string): void {
    for (const listener of [...this.#endedListeners]) listener(uid);
  }

  #account(identity: Identity): AccountRow {
    const account = this.accounts.byUid(identity.uid);
    if (!account) throw authError('auth/user-not-found', 'The account no longer exists.', 404);
    return account;
  }

  #requireRecentLogin(identity: Identity): void {
    if (Math.floor(this.now() / 1000) - identity.authTime > RECENT_LOGIN_SECONDS)
      throw authError('auth/requires-recent-login', 'This operation requires a recent sign-in.', 403);
  }

  // ---- e-mail and password -------------------------------------------------

  async signUp(rawEmail: unknown, rawPassword: unknown, ip: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    if (!this.#limits.take(`signup:${ip}`, 30, 60 * MINUTE)) throw tooMany();
    if (this.accounts.byEmail(email)) throw emailInUse();
    const hash = await hashPassword(password);
    // Checked again after the slow hash: another sign-up may have taken the address meanwhile.
    if (this.accounts.byEmail(email)) throw emailInUse();
    return this.#signedIn(this.accounts.create({ email, password_hash: hash }, this.now()), 'password');
  }

  async signInWithPassword(rawEmail: unknown, rawPassword: unknown, ip: string): Promise<Session> {
    const email = normaliseEmail(rawEmail);
    if (typeof rawPassword !== 'string' || rawPassword === '')
      throw authError('auth/missing-password', 'Please enter your password.');
    // Failures slow down only the address that made them, for that account and (many more) for any account.
    const pair = `${email} ${ip}`;
    const wait = Math.max(this.#accountFailures.waitMs(pair), this.#addressFailures.waitMs(ip));
    if (wait > 0)
      throw authError(
        'auth/too-many-requests',
        `Too many attempts. Try again in ${Math.ceil(wait / 1000)} seconds.`,
        429,
      );
    const account = this.accounts.byEmail(email);
    // Unknown address and wrong password give the same answer, so sign-in tells no one which accounts exist.
    if (!(await verifyPassword(rawPassword, account?.password_hash ?? null)) || !account) {
      this.#accountFailures.fail(pair);
      this.#addressFailures.fail(ip);
      throw badCredential();
    }
    this.#accountFailures.clear(pair);
    return this.#signedIn(account, 'password');
  }

  updateProfile(identity: Identity, body: { displayName?: unknown; photoURL?: unknown }): Promise<Session> {
    const account = this.#account(identity);
    const fields: { display_name?: string | null; photo_url?: string | null } = {};
    if ('displayName' in body) fields.display_name = text(body.displayName, 200, 'Display name');
    if ('photoURL' in body) {
      const url = text(body.photoURL, 2048, 'Photo address');
      if (url !== null && !/^https?:\/\//i.test(url))
        throw authError('auth/invalid-profile-attribute', 'Photo address must be an http(s) address.');
      fields.photo_url = url;
    }
    this.accounts.update(account.uid, fields);
    return this.#reissue(identity);
  }

  /** New tokens carrying the account's current details, keeping the sign-in's session, time and method. */
  #reissue(identity: Identity): Promise<Session> {
    const account = this.#account(identity);
    return this.#session(account, identity.signInProvider, identity.authTime, identity.sessionId, false);
  }

  async account(identity: Identity): Promise<Session> {
    return this.#reissue(identity);
  }

  #challenge(kind: string, target: string, uid: string | null, secret: string, lifetime: number): string {
    this.#sql.forgetOld.run(this.now() - 24 * 60 * MINUTE);
    const id = randomId(24);
    this.#sql.saveChallenge.run(id, kind, target, uid, this.#secretHash(secret), this.now() + lifetime);
    return id;
  }

  #secretHash(secret: string): string {
    return createHmac('sha256', this.#challengeKey).update(secret).digest('base64url');
  }

  /** Uses up a challenge; `code` is checked against its secret. Yields its target and account. */
  #redeem(kind: string, id: unknown, secret: unknown, expired: () => AuthError, wrong: () => AuthError) {
    const row = typeof id === 'string' ? this.#sql.findChallenge.get(id, kind) : undefined;
    if (!row || row.used_at !== null || row.expires_at < this.now() || row.attempts >= MAX_CODE_ATTEMPTS)
      throw expired();
    if (typeof secret !== 'string' || this.#secretHash(secret) !== row.secret_hash) {
      this.#sql.countAttempt.run(row.id);
      throw wrong();
    }
    if (this.#sql.useChallenge.run(this.now(), row.id).changes !== 1) throw expired();
    return row;
  }

  #mailAllowed(address: string, ip: string): boolean {
    return (
      this.#limits.take(`mail:${address}`, 5, 60 * MINUTE) &&
      this.#limits.take(`mail-ip:${ip}`, 30, 60 * MINUTE)
    );
  }

  /** Mails a one-use link to the action page (`mode`) that proves the address it was sent to. */
  async #mailLink(
    kind: 'verify-email' | 'reset-password',
    mode: string,
    recipient: string,
    uid: string,
    subject: string,
    purpose: string,
  ): Promise<void> {
    const secret = randomId(24);
    const id = this.#challenge(kind, recipient, uid, secret, MAIL_LINK_MS);
    // The public address comes from the settings, never from a request's Host header.
    const link = `${this.settings.links.appWebUrl}/auth/action?mode=${mode}&oobCode=${id}.${secret}`;
    await this.#mailer.send({
      kind,
      recipient,
      subject,
      body: `Follow this link to ${purpose}: ${link}`,
      link,
    });
  }

  /** Uses up a mailed link; yields the address it was sent to and its account, which must still exist. */
  #redeemLink(kind: 'verify-email' | 'reset-password', oobCode: unknown) {
    const [id, secret] = typeof oobCode === 'string' ? oobCode.split('.', 2) : [];
    const row = this.#redeem(kind, id ?? '', secret ?? '', invalidLink, invalidLink);
    const account = row.uid ? this.accounts.byUid(row.uid) : undefined;
    if (!account) throw invalidLink();
    return { target: row.target, account };
  }

  async sendEmailVerification(identity: Identity, ip: string): Promise<void> {
    const account = this.#account(identity);
    if (!account.email) throw authError('auth/missing-email', 'The account has no email address.');
    if (!this.#mailAllowed(account.email, ip)) throw tooMany();
    await this.#mailLink(
      'verify-email',
      'verifyEmail',
      account.email,
      account.uid,
      'Verify your email for Kavrelo',
      'verify your email address',
    );
  }

  async sendPasswordReset(rawEmail: unknown, ip: string): Promise<void> {
    const email = normaliseEmail(rawEmail);
    if (!this.#mailAllowed(email, ip)) throw tooMany();
    const account = this.accounts.byEmail(email);
    // Addresses without an account get no mail and the same answer.
    if (!account) return;
    await this.#mailLink(
      'reset-password',
      'resetPassword',
      email,
      account.uid,
      'Reset your password for Kavrelo',
      'reset your password',
    );
  }

  applyEmailVerification(oobCode: unknown): void {
    const { target, account } = this.#redeemLink('verify-email', oobCode);
    if (account.email !== target) throw invalidLink();
    this.accounts.update(account.uid, { email_verified: 1 });
  }

  async resetPassword(oobCode: unknown, rawPassword: unknown): Promise<void> {
    const password = checkNewPassword(rawPassword);
    const { account } = this.#redeemLink('reset-password', oobCode);
    // The reset mail proves the address, and every earlier sign-in ends.
    this.accounts.update(account.uid, { password_hash: await hashPassword(password), email_verified: 1 });
    this.#revokeAll(account.uid);
  }

  /** Ends every sign-in of the account: its refresh tokens, and every ID token issued until now. */
  #revokeAll(uid: string): void {
    this.#sql.revokeAllRefresh.run(this.now(), uid);
    this.accounts.setTokensValidAfter(uid, Math.floor(this.now() / 1000));
    this.#announceEnded(uid);
  }

  // ---- Google (local account chooser) --------------------------------------

  #requireLocal(): void {
    if (!this.localMode)
      throw authError(
        'auth/operation-not-allowed',
        'This sign-in method is not enabled for this deployment.',
      );
  }

  /** The chooser's Google-shaped credential for an address (local mode only). */
  async chooserCredential(rawEmail: unknown, rawName: unknown, ip: string): Promise<string> {
    this.#requireLocal();
    const email = normaliseEmail(rawEmail);
    const name = text(rawName, 200, 'Name');
    if (!this.#limits.take(`chooser:${ip}`, 100, 15 * MINUTE)) throw tooMany();
    return this.#tokens.signGoogleCredential({
      sub: `local-${sha256(email).slice(0, 21)}`,
      email,
      email_verified: true,
      ...(name ? { name } : {}),
    });
  }

  /** A chooser credential, used up by this call: a second use of it is refused. */
  async #google(idToken: unknown) {
    this.#requireLocal();
    const claims = await this.#tokens.verifyGoogleCredential(idToken);
    if (!claims?.email || !this.#spend(claims.jti, claims.exp))
      throw authError('auth/invalid-credential', 'The Google credential is not valid.');
    return claims;
  }

  #linkGoogle(uid: string, claims: GoogleClaims): void {
    this.accounts.linkIdentity({
      provider: 'google.com',
      subject: claims.sub,
      uid,
      email: claims.email,
      display_name: claims.name ?? null,
      photo_url: claims.picture ?? null,
    });
  }

  async signInWithGoogle(idToken: unknown): Promise<Session> {
    const claims = await this.#google(idToken);
    const linked = this.accounts.identity('google.com', claims.sub);
    let account = linked ? this.accounts.byUid(linked.uid) : undefined;
    if (!account) {
      const sameEmail = this.accounts.byEmail(claims.email);
      const run = this.store.transaction(() => {
        let target = sameEmail;
        if (target) {
          // Google vouches for the address: it takes over an unverified account, whose
          // password (set by someone who never proved the address) stops working.
          if (target.email_verified !== 1) {
            this.accounts.update(target.uid, { email_verified: 1, password_hash: null });
            this.#revokeAll(target.uid);
          }
        } else {
          target = this.accounts.create(
            {
              email: claims.email,
              email_verified: 1,
              display_name: claims.name ?? null,
              photo_url: claims.picture ?? null,
            },
            this.now(),
          );
        }
        this.#linkGoogle(target.uid, claims);
        return this.accounts.byUid(target.uid)!;
      });
      account = run();
    }
    return this.#signedIn(account, 'google.com');
  }

  // ---- phone numbers -------------------------------------------------------

  /** A solved local security check (the verifier the phone flows take). */
  verifierToken(ip: string): Promise<string> {
    this.#requirePhone();
    if (!this.#limits.take(`verifier:${ip}`, 60, 15 * MINUTE)) throw tooMany();
    return this.#tokens.signVerifierToken();
  }

  #requirePhone(): void {
    if (!this.settings.phoneSignIn || !this.localMode)
      throw authError('auth/operation-not-allowed', 'Phone sign-in is not enabled for this deployment.');
  }

  async sendPhoneCode(
    rawPhone: unknown,
    verifierToken: unknown,
    ip: string,
  ): Promise<{ verificationId: string }> {
    this.#requirePhone();
    const phone = checkPhone(rawPhone);
    if (typeof verifierToken !== 'string' || verifierToken === '')
      throw authError('auth/missing-app-credential', 'The security check is missing.');
    const check = await this.#tokens.verifyVerifierToken(verifierToken);
    if (!check || !this.#spend(check.jti, check.exp))
      throw authError('auth/captcha-check-failed', 'The security check failed or expired.');
    if (
      !this.#limits.take(`code:${phone}`, 5, 15 * MINUTE) ||
      !this.#limits.take(`code-ip:${ip}`, 30, 60 * MINUTE)
    )
      throw tooMany();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = this.#challenge('phone-code', phone, null, code, PHONE_CODE_MS);
    this.outbox.put({
      kind: 'phone-code',
      recipient: phone,
      subject: 'Kavrelo sign-in code',
      body: `${code} is your Kavrelo verification code.`,
      code,
    });
    return { verificationId };
  }

  /** Marks a single-use token spent; false when it has no id or was spent before. */
  #spend(jti: string | undefined, expSeconds: number | undefined): boolean {
    if (!jti || this.#spentTokens.has(jti)) return false;
    const now = this.now();
    for (const [id, until] of this.#spentTokens) if (until < now) this.#spentTokens.delete(id);
    this.#spentTokens.set(jti, (expSeconds ?? 0) * 1000);
    return true;
  }

  #phoneFromCode(verificationId: unknown, code: unknown): string {
    this.#requirePhone();
    if (typeof code !== 'string' || code === '')
      throw authError('auth/missing-verification-code', 'Please enter the verification code.');
    const row = this.#redeem(
      'phone-code',
      verificationId,
      code,
      () => authError('auth/code-expired', 'The code has expired. Request a new one.'),
      () => authError('auth/invalid-verification-code', 'The verification code is not valid.'),
    );
    return row.target;
  }

  async signInWithPhone(verificationId: unknown, code: unknown): Promise<Session> {
    const phone = this.#phoneFromCode(verificationId, code);
    const account = this.accounts.byPhone(phone) ?? this.accounts.create({ phone_number: phone }, this.now());
    return this.#signedIn(account, 'phone');
  }

  // ---- linking, re-authentication, phone change -----------------------------

  async link(identity: Identity, credential: Credential): Promise<Session> {
    const account = this.#account(identity);
    const has = new Set(this.accounts.view(account).providerData.map((p) => p.providerId));
    const alreadyLinked = () =>
      authError('auth/provider-already-linked', 'This sign-in method is already linked.');
    switch (credential?.providerId) {
      case 'password': {
        if (has.has('password')) throw alreadyLinked();
        this.#requireRecentLogin(identity);
        const email = normaliseEmail(credential.email);
        const password = checkNewPassword(credential.password);
        const owner = this.accounts.byEmail(email);
        if ((owner && owner.uid !== account.uid) || (account.email && account.email !== email))
          throw emailInUse();
        this.accounts.update(account.uid, { email, password_hash: await hashPassword(password) });
        break;
      }
      case 'google.com': {
        if (has.has('google.com')) throw alreadyLinked();
        const claims = await this.#google(credential.idToken);
        if (this.accounts.identity('google.com', claims.sub)) throw credentialInUse();
        this.#linkGoogle(account.uid, claims);
        break;
      }
      case 'phone': {
        if (has.has('phone')) throw alreadyLinked();
        const phone = this.#phoneFromCode(credential.verificationId, credential.code);
        if (this.accounts.byPhone(phone)) throw credentialInUse();
        this.accounts.update(account.uid, { phone_number: phone });
        break;
      }
      default:
        throw unknownCredential();
    }
    return this.#reissue(identity);
  }

  async reauthenticate(identity: Identity, credential: Credential, ip: string): Promise<Session> {
    let session: Session;
    switch (credential?.providerId) {
      case 'password':
        session = await this.signInWithPassword(credential.email, credential.password, ip);
        break;
      case 'google.com': {
        const claims = await this.#google(credential.idToken);
        const linked = this.accounts.identity('google.com', claims.sub);
        if (!linked || linked.uid !== identity.uid) throw this.#mismatch();
        session = await this.#signedIn(this.#account(identity), 'google.com');
        break;
      }
      case 'phone': {
        const phone = this.#phoneFromCode(credential.verificationId, credential.code);
        const owner = this.accounts.byPhone(phone);
        if (!owner || owner.uid !== identity.uid) throw this.#mismatch();
        session = await this.#signedIn(owner, 'phone');
        break;
      }
      default:
        throw unknownCredential();
    }
    if (session.user.uid !== identity.uid) throw this.#mismatch();
    return session;
  }

  #mismatch(): AuthError {
    return authError('auth/user-mismatch', 'The credential does not belong to the signed-in account.');
  }

  async updatePhoneNumber(identity: Identity, verificationId: unknown, code: unknown): Promise<Session> {
    const account = this.#account(identity);
    this.#requireRecentLogin(identity);
    const phone = this.#phoneFromCode(verificationId, code);
    const owner = this.accounts.byPhone(phone);
    if (owner && owner.uid !== account.uid) throw credentialInUse();
    this.accounts.update(account.uid, { phone_number: phone });
    return this.#reissue(identity);
  }
}

/*
 * Issues and checks HS256 JWTs for three uses: ID tokens, Google-shaped credentials and verifier
 * tokens. The constructor derives a key per use from one secret, and the public methods pick the
 * use, claims and lifetime before handing over to a shared sign or verify step. Both steps read
 * the injected clock, so issue and expiry follow the same time.
 */
import { errors, type JWTPayload, jwtVerify, SignJWT } from 'jose';
import { purposeKey, randomId } from './keys.ts';

export const ID_TOKEN_SECONDS = 3600;
const MAX_TOKEN_LENGTH = 8192;

export interface IdClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
  phone_number?: string;
  auth_time: number;
  sign_in_provider: string;
  /** The sign-in session the token was issued in. */
  sid: string;
}

/** A Google-shaped credential made by the local account chooser. */
export interface GoogleClaims extends JWTPayload {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
}

interface Purpose {
  issuer: string;
  audience: string;
  /**
   * A promise because the constructor cannot await the import; signing and checking await it, and
   * later awaits reuse the settled key.
   */
  key: Promise<CryptoKey>;
}

/** Imported once: handing jose raw bytes would import them again at every signature and check. */
function hmacKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

/** Signs and checks the tokens of the sign-in service, each kind with its own key, issuer and audience. */
export class TokenSigner {
  readonly #id: Purpose;
  readonly #google: Purpose;
  readonly #verifier: Purpose;

  constructor(
    secret: Buffer,
    private readonly now: () => number,
  ) {
    this.#id = { issuer: 'kavrelo-auth', audience: 'kavrelo', key: hmacKey(purposeKey(secret, 'id-token')) };
    this.#google = {
      issuer: 'kavrelo-local-google',
      audience: 'kavrelo',
      key: hmacKey(purposeKey(secret, 'google')),
    };
    this.#verifier = {
      issuer: 'kavrelo-local-verifier',
      audience: 'kavrelo',
      key: hmacKey(purposeKey(secret, 'verifier')),
    };
  }

  #seconds(): number {
    // JWT times are whole seconds: a now() of 1700000000999 gives 1700000000, and an ID token
    // signed then expires at 1700003600.
    return Math.floor(this.now() / 1000);
  }

  async #sign(purpose: Purpose, claims: JWTPayload, lifetime: number): Promise<string> {
    const iat = this.#seconds();
    // The setters run after the claims are taken in, so a caller's own iss, aud, iat, exp or jti
    // is replaced.
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(purpose.issuer)
      .setAudience(purpose.audience)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetime)
      .setJti(randomId(12))
      .sign(await purpose.key);
  }

  async #verify<T extends JWTPayload>(purpose: Purpose, token: unknown): Promise<T | null> {
    // Ends before any parsing or key work; a string of exactly 8192 characters still goes on.
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    try {
      const { payload } = await jwtVerify(token, await purpose.key, {
        issuer: purpose.issuer,
        audience: purpose.audience,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      return payload as T;
    } catch (err) {
      // A bad signature, wrong issuer or passed expiry is a JOSEError and becomes null; other
      // failures, such as a rejected key import, reach the caller.
      if (err instanceof errors.JOSEError) return null;
      throw err;
    }
  }

  signIdToken(claims: Omit<IdClaims, 'iat' | 'exp'>): Promise<string> {
    return this.#sign(this.#id, claims, ID_TOKEN_SECONDS);
  }
  verifyIdToken(token: unknown): Promise<IdClaims | null> {
    return this.#verify<IdClaims>(this.#id, token);
  }

  signGoogleCredential(claims: Omit<GoogleClaims, 'iat' | 'exp'>): Promise<string> {
    return this.#sign(this.#google, claims, 600);
  }
  verifyGoogleCredential(token: unknown): Promise<GoogleClaims | null> {
    return this.#verify<GoogleClaims>(this.#google, token);
  }

  /** A solved security check of the local verifier, good for one code request within two minutes. */
  signVerifierToken(): Promise<string> {
    // The fixed subject is needed because #verify turns down a token without sub.
    return this.#sign(this.#verifier, { sub: 'verifier' }, 120);
  }
  verifyVerifierToken(token: unknown): Promise<JWTPayload | null> {
    return this.#verify(this.#verifier, token);
  }
}

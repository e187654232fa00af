/** Sign-in methods and the credentials they make, as the sign-in service takes them. */

export type AuthCredential =
  | { providerId: 'password'; signInMethod: 'password'; email: string; password: string }
  | { providerId: 'google.com'; signInMethod: 'google.com'; idToken: string }
  | { providerId: 'phone'; signInMethod: 'phone'; verificationId: string; code: string };

/** The credential's fields the service reads. */
export function credentialWire(credential: AuthCredential): Record<string, unknown> {
  const { signInMethod: _, ...wire } = credential;
  return wire;
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com';
  readonly providerId = 'google.com';
  #parameters: Record<string, string> = {};

  /** Parameters for the account chooser, e.g. `{prompt: 'select_account'}`. */
  setCustomParameters(parameters: Record<string, string>): GoogleAuthProvider {
    this.#parameters = { ...parameters };
    return this;
  }

  get customParameters(): Record<string, string> {
    return { ...this.#parameters };
  }

  /** A credential from a Google ID token (the Android shell's native account picker returns one). */
  static credential(idToken: string | null): AuthCredential {
    return { providerId: 'google.com', signInMethod: 'google.com', idToken: idToken ?? '' };
  }
}

export class EmailAuthProvider {
  static readonly PROVIDER_ID = 'password';
  readonly providerId = 'password';
  static credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', signInMethod: 'password', email, password };
  }
}

/** Failures of the sign-in client, carrying the `auth/…` codes the sign-in panes translate. */
export class AuthError extends Error {
  override readonly name = 'FirebaseError';
  constructor(
    readonly code: `auth/${string}`,
    message: string,
  ) {
    super(message);
  }
}

export const authError = (code: `auth/${string}`, message: string): AuthError => new AuthError(code, message);

/** A refusal of the sign-in service, with the `auth/…` code the pages handle. */
export class AuthError extends Error {
  constructor(
    readonly code: `auth/${string}`,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export const authError = (code: `auth/${string}`, message: string, status = 400) =>
  new AuthError(code, message, status);

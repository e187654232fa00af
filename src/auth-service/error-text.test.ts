/*
 * Feeds thrown values of different shapes to `authErrorText` and compares the exact text shown.
 * The rows pin the order of choice: a known code's text beats the error's own message, an unknown
 * code falls back to that message, and the general text comes last. Security-check rows also
 * expect the short code in brackets.
 */
import { expect, test } from 'vitest';
import { authErrorText } from './error-text.ts';

// `%j` prints a row's values as JSON, so the plain `Error` appears as {} in its test title.
test.each([
  [
    { code: 'auth/wrong-password', message: 'x' },
    'Wrong email or password. If you joined with Google, use Continue with Google.',
  ],
  [
    { code: 'auth/invalid-credential' },
    'Wrong email or password. If you joined with Google, use Continue with Google.',
  ],
  [{ code: 'auth/network-request-failed' }, 'No internet connection. Please check and try again.'],
  [{ code: 'auth/some-new-code', message: 'Firebase:  The service said no.' }, 'The service said no.'],
  [{ code: 'auth/some-new-code' }, 'Something went wrong. Please try again.'],
  [new Error('plain failure'), 'plain failure'],
  [null, 'Something went wrong. Please try again.'],
  [
    { code: 'auth/invalid-app-credential' },
    'The security check expired. Please tap Send OTP again. (invalid-app-credential)',
  ],
  [
    { code: 'auth/captcha-check-failed' },
    'The security check expired. Please tap Send OTP again. (captcha-check-failed)',
  ],
  [{ code: 'auth/verifier-gone', message: 'Verifier lost' }, 'Verifier lost (verifier-gone)'],
])('%j shows %j', (error, text) => {
  expect(authErrorText(error)).toBe(text);
});

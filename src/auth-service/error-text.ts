/** The messages the sign-in panes and the link dialog show for the sign-in service's error codes. */

const WRONG_PASSWORD = 'Wrong email or password. If you joined with Google, use Continue with Google.';
/**
 * Several codes share this text; the code that `authErrorText` appends is what tells them apart.
 */
const CHECK_EXPIRED = 'The security check expired. Please tap Send OTP again.';

/**
 * Keys are full codes, including the "auth/" prefix. A code without an entry is no failure: the
 * error's own message is shown instead, so an entry is needed only where that wording would not
 * help the student.
 */
const TEXTS: Record<string, string> = {
  'auth/operation-not-allowed':
    'This login method is not switched on yet. Please use Continue with Google for now.',
  'auth/invalid-email': 'That email address does not look right.',
  'auth/missing-email': 'Please enter your email.',
  'auth/email-already-in-use':
    'An account with this email already exists. Tap "Log in" instead. If you joined with Google, use Continue with Google (you can set a password later in Profile).',
  'auth/weak-password': 'Please use a password with at least 6 characters.',
  'auth/wrong-password': WRONG_PASSWORD,
  'auth/user-not-found': 'No account with this email. Tap "Create account".',
  'auth/invalid-credential': WRONG_PASSWORD,
  'auth/invalid-login-credentials': WRONG_PASSWORD,
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
  'auth/network-request-failed': 'No internet connection. Please check and try again.',
  'auth/invalid-phone-number': 'Please enter a valid 10-digit mobile number.',
  'auth/missing-phone-number': 'Please enter your mobile number.',
  'auth/quota-exceeded': 'OTP limit reached for now. Please try again later or use email/Google.',
  'auth/captcha-check-failed': CHECK_EXPIRED,
  'auth/invalid-app-credential': CHECK_EXPIRED,
  'auth/missing-app-credential': 'The security check did not load. Please tap Send OTP again.',
  'auth/invalid-recaptcha-token': CHECK_EXPIRED,
  'auth/invalid-verification-code': 'Wrong OTP. Please check the 6-digit code.',
  'auth/code-expired': 'This OTP has expired. Tap Resend to get a new one.',
  'auth/missing-verification-code': 'Please enter the 6-digit OTP.',
  'auth/credential-already-in-use':
    'This mobile number already has its own Kavrelo account. Log out and log in with the number, or message us to merge the two.',
  'auth/provider-already-linked': 'This is already linked to your account.',
  'auth/requires-recent-login': 'For your security, please log in again and then retry.',
  'auth/popup-closed-by-user': 'Sign-in window was closed.',
};

/**
 * Used when there is neither a table text nor a message, for example when null was thrown.
 */
const FALLBACK = 'Something went wrong. Please try again.';

/** The parts of a thrown value the messages are made from. */
export function errorParts(error: unknown): { code: string; message: string } {
  // Anything can be thrown, so the fields are read only from an object and kept only if they are
  // strings. A thrown 'x' or null gives an empty code and an empty message, and callers can
  // compare the code without further checks.
  const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  return {
    code: typeof record.code === 'string' ? record.code : '',
    message: typeof record.message === 'string' ? record.message : '',
  };
}

/** The table's text for `code`; else the error's own message without its leading "Firebase:". */
export function _authErrorText(error: unknown, code: string): string {
  // An error without a code arrives here with an empty string, matches no entry and goes on to its
  // message.
  const known = TEXTS[code];
  if (known) return known;
  const { message } = errorParts(error);
  // The prefix goes together with the spaces after it, and only at the start: "Firebase:  The
  // service said no." becomes "The service said no."
  return message ? message.replace(/^Firebase:\s*/, '') : FALLBACK;
}

/** The message for a sign-in service error; security-check codes carry the code itself for support. */
export function authErrorText(error: unknown): string {
  const { code } = errorParts(error);
  const text = _authErrorText(error, code);
  // The test looks at the code, not the text, so unlisted codes get the suffix too:
  // 'auth/verifier-gone' with the message "Verifier lost" gives "Verifier lost (verifier-gone)".
  // 'auth/invalid-credential' stays without one, because the pattern asks for "app-credential".
  return /captcha|app-credential|verifier/.test(code) ? `${text} (${code.replace(/^auth\//, '')})` : text;
}

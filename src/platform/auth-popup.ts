/**
 * The Google sign-in popup. In local mode the sign-in service's account chooser page opens in it and, once an
 * account is chosen, posts a Google-shaped credential back to this page (same origin, matched by a one-time
 * nonce). The popup is opened at once, inside the click that asked for it, so browsers do not block it.
 */
import { authError } from './auth-errors.ts';
import type { AuthHttp } from './auth-http.ts';
import type { GoogleAuthProvider } from './auth-providers.ts';

const CLOSED_POLL_MS = 400;
/** A credential posted just before the popup closed may still be on its way. */
const CLOSE_GRACE_MS = 800;
const POPUP_FEATURES = 'popup,width=480,height=640';

let cancelRunning: (() => void) | null = null;

function nonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** Opens the chooser and yields the chosen account's Google ID token. */
export function chooseGoogleAccount(http: AuthHttp, provider: GoogleAuthProvider): Promise<string> {
  cancelRunning?.();
  const expected = nonce();
  const popup = window.open(
    http.pageUrl('/auth/chooser', { ...provider.customParameters, nonce: expected }),
    'kavrelo-google-sign-in',
    POPUP_FEATURES,
  );
  if (!popup)
    return Promise.reject(authError('auth/popup-blocked', 'The sign-in popup was blocked by the browser.'));
  const origin = new URL(http.originUrl).origin;
  return new Promise<string>((resolve, reject) => {
    let closedSince = 0;
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      if (cancelRunning === cancel) cancelRunning = null;
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; nonce?: unknown; idToken?: unknown } | null;
      if (event.origin !== origin || data?.type !== 'kavrelo-google-credential' || data.nonce !== expected)
        return;
      finish();
      if (typeof data.idToken === 'string') resolve(data.idToken);
      else reject(authError('auth/invalid-credential', 'The account chooser gave no credential.'));
    };
    const poll = setInterval(() => {
      if (!popup.closed) return;
      closedSince ||= Date.now();
      if (Date.now() - closedSince < CLOSE_GRACE_MS) return;
      finish();
      reject(
        authError(
          'auth/popup-closed-by-user',
          'The popup has been closed by the user before finalizing the operation.',
        ),
      );
    }, CLOSED_POLL_MS);
    const cancel = () => {
      finish();
      popup.close();
      reject(
        authError(
          'auth/cancelled-popup-request',
          'This operation has been cancelled due to another conflicting popup being opened.',
        ),
      );
    };
    cancelRunning = cancel;
    window.addEventListener('message', onMessage);
  });
}

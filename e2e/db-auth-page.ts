/**
 * The entry of the browser tests' harness page: the page clients exactly as a page loads them, reachable from
 * the test through `window.kv`, and a button that starts Google sign-in from a real click.
 */
import * as authApi from '../src/platform/auth.ts';
import { auth, db, provider } from '../src/platform/backend.ts';
import * as dbApi from '../src/platform/db.ts';

const kv = {
  auth,
  db,
  provider,
  a: authApi,
  d: dbApi,
  /** The uid Google sign-in ended with, or `error:<code>`. */
  googleResult: '',
  /** What the test's listener heard, in order. */
  heard: [] as unknown[],
};
export type HarnessWindow = Window & { kv: typeof kv };
Object.assign(window, { kv });

const button = document.createElement('button');
button.id = 'google';
button.textContent = 'Sign in with Google';
button.addEventListener('click', () => {
  authApi.signInWithPopup(auth, provider).then(
    (result) => {
      kv.googleResult = result.user.uid;
    },
    (error: { code?: string }) => {
      kv.googleResult = `error:${error.code}`;
    },
  );
});
document.body.append(button);

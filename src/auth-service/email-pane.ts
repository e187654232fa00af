/** The sign-in dialog's e-mail pane: log in, create an account, reset a forgotten password. */
import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updateProfile,
} from '../platform/auth.ts';
import { auth, db } from '../platform/backend.ts';
import { doc, setDoc } from '../platform/db.ts';
import { byId } from '../platform/dom.ts';
import { authErrorText, errorParts } from './error-text.ts';
import type { ShowMessage } from './pane-message.ts';
import type { AccountService } from './service.ts';

export type EmailMode = 'login' | 'signup';

/**
 * `autocomplete` tells password managers whether to offer a saved password or to suggest a new
 * one.
 */
const LABELS: Record<EmailMode, { go: string; busy: string; toggle: string; autocomplete: string }> = {
  login: {
    go: 'Log in',
    busy: 'Logging in…',
    toggle: 'New here? Create account',
    autocomplete: 'current-password',
  },
  signup: {
    go: 'Create account',
    busy: 'Creating account…',
    toggle: 'Already have an account? Log in',
    autocomplete: 'new-password',
  },
};

/** The first problem with the typed values, checked in the dialog before the service is asked. */
function emailFormProblem(mode: EmailMode, email: string, password: string): string | null {
  if (!email) return 'Please enter your email.';
  if (!password) return 'Please enter your password.';
  // Length is checked only at sign-up: "abcde" is refused there, but at login it is sent on for
  // the service to judge.
  if (mode === 'signup' && password.length < 6) return 'Please use a password with at least 6 characters.';
  return null;
}

function resetSentText(email: string): string {
  return `If an account exists for ${email}, a reset link is on its way. Check your inbox and spam folder.`;
}

/**
 * Wires the pane's controls around one shared `mode`, which the toggle flips and `submit` reads.
 * Elements are looked up once, and a control absent from the page is skipped rather than failing
 * the setup. `finish` runs only after the service has accepted the login or sign-up.
 */
export function setupEmailPane(service: AccountService, finish: () => Promise<void>, msg: ShowMessage): void {
  const nameIn = byId<HTMLInputElement>('lg-name');
  const emailIn = byId<HTMLInputElement>('lg-email-in');
  const passIn = byId<HTMLInputElement>('lg-pass');
  const go = byId<HTMLButtonElement>('lg-email-go');
  const forgot = byId('lg-forgot');
  const toggle = byId('lg-switch');
  let mode: EmailMode = 'login';

  const applyMode = (next: EmailMode): void => {
    mode = next;
    const labels = LABELS[mode];
    if (nameIn) nameIn.hidden = mode !== 'signup';
    if (go) go.textContent = labels.go;
    if (toggle) toggle.textContent = labels.toggle;
    if (forgot) forgot.hidden = mode === 'signup';
    passIn?.setAttribute('autocomplete', labels.autocomplete);
    // A message about the previous mode, such as a failed login, would mislead after the switch.
    msg('');
  };

  // Only the account creation itself can make this reject. By the time the later steps run the
  // account exists, so a failed name update or verification mail is swallowed instead of being
  // shown as a failed sign-up.
  const signUp = async (email: string, password: string, name: string): Promise<void> => {
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    if (name) {
      try {
        await updateProfile(user, { displayName: name });
      } catch {
        // the name is merged into the account document below all the same
      }
      // After the first-time creation, so the new document keeps its first fields.
      void service
        .whenAccountDocumentReady(user.uid)
        .then(() => setDoc(doc(db, 'users', user.uid), { displayName: name }, { merge: true }))
        .catch(() => {});
    }
    // Not awaited, so a slow mail request does not hold up the sign-in.
    sendEmailVerification(user).catch(() => {});
  };

  const submit = async (): Promise<void> => {
    const email = emailIn?.value.trim() ?? '';
    const name = nameIn?.value.trim() ?? '';
    // Unlike the email and name, the password is not trimmed, since spaces may be part of it.
    const password = passIn?.value ?? '';
    const problem = emailFormProblem(mode, email, password);
    if (problem) {
      msg(problem);
      return;
    }
    // The toggle stays usable while the request runs, so the mode at the time of submitting is
    // pinned here for the busy label and the choice of call.
    const used = mode;
    if (go) {
      go.disabled = true;
      go.textContent = LABELS[used].busy;
    }
    try {
      if (used === 'signup') await signUp(email, password, name);
      else await signInWithEmailAndPassword(auth, email, password);
      // Reached only on success; after a refusal the typed password stays in the field to be
      // corrected.
      if (passIn) passIn.value = '';
      void finish();
    } catch (error) {
      // Only the code is logged, which keeps the typed email and the service's message out of the
      // console.
      console.error('email login failed:', errorParts(error).code);
      msg(authErrorText(error));
    } finally {
      if (go) {
        go.disabled = false;
        // Reads `mode`, not `used`: if the student switched from login to sign-up during the
        // request, the button must end as "Create account" to match the fields now shown.
        go.textContent = LABELS[mode].go;
      }
    }
  };

  const sendReset = async (): Promise<void> => {
    const email = emailIn?.value.trim() ?? '';
    if (!email) {
      msg('Type your email above, then tap "Forgot password?" again.');
      return;
    }
    try {
      await sendPasswordResetEmail(auth, email);
      msg(resetSentText(email), true);
    } catch (error) {
      // Never tells whether an account exists.
      if (errorParts(error).code === 'auth/user-not-found') msg(resetSentText(email), true);
      else msg(authErrorText(error));
    }
  };

  if (go) go.onclick = () => void submit();
  if (passIn)
    passIn.onkeydown = (event) => {
      if (event.key === 'Enter') {
        // Keeps Enter from also triggering the browser's own form submission.
        event.preventDefault();
        void submit();
      }
    };
  if (forgot)
    forgot.onclick = (event) => {
      event.preventDefault();
      void sendReset();
    };
  if (toggle)
    toggle.onclick = (event) => {
      event.preventDefault();
      applyMode(mode === 'login' ? 'signup' : 'login');
    };
  // Brings the labels, the hidden name field and the autocomplete hint in line with the starting
  // mode, whatever the page's markup says.
  applyMode('login');
}

/**
 * The sign-in dialog: `login()` shows it and yields the signed-in user record, or null when the student gives up.
 * Every caller waiting on one opening of the dialog gets the same answer.
 */
import { GoogleAuthProvider, signInWithCredential, signInWithPopup } from '../platform/auth.ts';
import { auth, provider } from '../platform/backend.ts';
import type { AppUser } from '../shell/state.ts';
import { setupAltLogin } from './alt-login.ts';
import { errorParts } from './error-text.ts';
import {
  isLoopbackHost,
  isTelegramMiniApp,
  nativeGoogleIdToken,
  nativeGoogleSignIn,
  openInOutsideBrowser,
} from './hosts.ts';
import type { AccountService } from './service.ts';

const POLL_MS = 100;
/**
 * Time allowed for the user record to appear once the sign-in itself has succeeded.
 */
const USER_WAIT_MS = 10_000;
const GOOGLE_LABEL = 'Sign in with Google';

const POPUP_HINT =
  'The sign-in window closed before sign-in finished. If you did not close it yourself, this browser may be ' +
  'blocking third-party cookies or enforcing a strict cross-origin opener policy for this local address.\n\n' +
  'Tip: in Chrome, allow third-party cookies for this site (Settings > Privacy and security > Third-party cookies); ' +
  'in Firefox, turn Enhanced Tracking Protection off for this site (the shield icon in the address bar).';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Answer = (user: AppUser | null) => void;

interface DialogElements {
  modal: HTMLElement;
  google: HTMLButtonElement;
}

/**
 * Both elements are required; a page with just one of them counts as having no dialog.
 */
function dialogElements(): DialogElements | null {
  const modal = document.getElementById('login-modal');
  const google = document.getElementById('btn-google-login') as HTMLButtonElement | null;
  return modal && google ? { modal, google } : null;
}

function setGoogleBusy(button: HTMLButtonElement, busy: boolean): void {
  button.disabled = busy;
  button.style.opacity = busy ? '0.5' : '1';
  // Writing to the inner label leaves the button's other contents, such as an icon, in place;
  // without a label element the button's whole content is replaced by the text.
  const label = button.querySelector<HTMLElement>('.google-label') ?? button;
  label.textContent = busy ? 'Signing in...' : GOOGLE_LABEL;
}

function setShown(id: string, shown: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !shown;
}

/**
 * Opening adds a waiter and wires the page's buttons; every way out hides the modal and answers
 * the waiters. The service's loginInProgress flag marks a running attempt, and callers arriving
 * during one wait for it to clear instead of opening the dialog.
 */
export class SignInDialog {
  #waiters: Answer[] = [];

  constructor(private readonly service: AccountService) {}

  /** Waits every 100 ms until a user record with an account id exists or `limitMs` has passed. */
  async waitForUser(limitMs = USER_WAIT_MS): Promise<AppUser | null> {
    const started = Date.now();
    // The record is checked before the first sleep, so an existing user is returned without delay.
    // The time is compared between sleeps, so the wait can overrun the limit by about one poll.
    while (!this.service.user?.uid && Date.now() - started < limitMs) await sleep(POLL_MS);
    // Checked once more because the record may have arrived during the last sleep.
    return this.service.user?.uid ? this.service.user : null;
  }

  async login(): Promise<AppUser | null> {
    const service = this.service;
    if (service.loginInProgress) {
      // This loop has no time limit of its own, so code that sets loginInProgress must also clear
      // it, or these callers wait forever.
      while (service.loginInProgress) await sleep(POLL_MS);
      return service.user?.uid ? service.user : null;
    }
    const elements = dialogElements();
    if (!elements) {
      console.error('Login modal elements not found!');
      return null;
    }
    // A caller still waiting on this opening shares the answer of the re-wired dialog.
    const answer = new Promise<AppUser | null>((resolve) => this.#waiters.push(resolve));
    this.#wire(elements);
    return answer;
  }

  /**
   * The list is swapped for an empty one before resolving, so a waiter is answered once and a
   * later answer with nobody waiting does nothing.
   */
  #answer(user: AppUser | null): void {
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const resolve of waiters) resolve(user);
  }

  #hide(modal: HTMLElement): void {
    modal.hidden = true;
  }

  /**
   * Handlers are assigned to on-properties rather than added as listeners, so wiring an open
   * dialog again replaces them and one click still runs one handler.
   */
  #wire({ modal, google }: DialogElements): void {
    const service = this.service;
    // Handed to the other sign-in methods, to be called once their sign-in has succeeded. It
    // raises the flag while the user record is awaited, and closes the dialog even if none arrives
    // in time; the answer is then null.
    const finish = async (): Promise<void> => {
      service.loginInProgress = true;
      const user = await this.waitForUser();
      service.loginInProgress = false;
      this.#hide(modal);
      this.#answer(user);
    };
    const close = (): void => {
      // Clearing the flag also releases callers that are polling in login().
      service.loginInProgress = false;
      setGoogleBusy(google, false);
      this.#hide(modal);
      this.#answer(null);
    };
    const cancel = document.getElementById('btn-close-login');
    if (cancel) cancel.onclick = close;
    modal.onclick = (event) => {
      // Clicks inside the card bubble up to here with another target, so just the backdrop itself
      // closes the dialog.
      if (event.target === modal) close();
    };

    // Inside Telegram the Google button gives way to a fallback that opens the page in an outside
    // browser. Using it closes the dialog and answers null, since the sign-in then goes on
    // elsewhere.
    const inTelegram = isTelegramMiniApp();
    google.hidden = inTelegram;
    setShown('telegram-login-fallback', inTelegram);
    if (inTelegram) {
      const open = document.getElementById('btn-open-in-browser');
      if (open)
        open.onclick = () => {
          openInOutsideBrowser(globalThis.location.href);
          close();
        };
      google.onclick = null;
    } else {
      setGoogleBusy(google, false);
      google.onclick = () => void this.#googleSignIn(modal, google);
    }
    modal.hidden = false;
    setupAltLogin(service, finish);
  }

  /**
   * Signs in through the native host when there is one, by exchanging its id token for a Firebase
   * credential, and otherwise through the popup. A failure closes the dialog and answers null, so
   * trying again takes a new login() call.
   */
  async #googleSignIn(modal: HTMLElement, google: HTMLButtonElement): Promise<void> {
    const service = this.service;
    if (service.loginInProgress) {
      return;
    }
    // Set before the first await, so a second click is turned away by the check above.
    service.loginInProgress = true;
    setGoogleBusy(google, true);
    try {
      const native = nativeGoogleSignIn();
      if (native) {
        const idToken = await nativeGoogleIdToken(native);
        await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
      } else {
        await signInWithPopup(auth, provider);
      }
    } catch (error) {
      service.loginInProgress = false;
      setGoogleBusy(google, false);
      reportGoogleFailure(error);
      this.#hide(modal);
      this.#answer(null);
      return;
    }
    // A successful Firebase sign-in does not mean that the service already holds the user record,
    // so the dialog waits for it.
    const user = await this.waitForUser();
    service.loginInProgress = false;
    setGoogleBusy(google, false);
    this.#hide(modal);
    this.#answer(user);
  }
}

/**
 * Every failure is logged, but not every one is shown. A popup closed by the user brings up the
 * browser hint on a loopback host and nothing elsewhere, and a cancelled popup request stays
 * silent. Other errors show their message with the code in brackets when there is one.
 */
function reportGoogleFailure(error: unknown): void {
  const { code, message } = errorParts(error);
  console.error('Login failed:', message, code);
  if (code === 'auth/popup-closed-by-user') {
    if (isLoopbackHost()) globalThis.alert?.(POPUP_HINT);
  } else if (code !== 'auth/cancelled-popup-request') {
    globalThis.alert?.(`Login failed: ${message}${code ? ` (${code})` : ''}`);
  }
}

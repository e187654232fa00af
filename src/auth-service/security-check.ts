/**
 * The "I'm not a robot" check that guards code requests to mobile numbers: a visible checkbox mounted in a
 * container, retried on slow connections. The check ships with the sign-in client, so no outside script is
 * loaded into the page. A render overtaken by a later mount, or whose container is gone, is ignored.
 */
import { RecaptchaVerifier } from '../platform/auth.ts';
import { auth } from '../platform/backend.ts';

export type OnCheckState = (solved: boolean) => void;
export type OnCheckMessage = (text: string, good?: boolean) => void;

const RENDER_WAIT_MS = 20_000;
const MOUNT_ATTEMPTS = 3;
const RETRY_DELAY_MS = 1500;
const LOADING = 'Loading the security check…';
const LOAD_FAILED =
  "Could not load Google's security check. Please check your internet connection and tap Retry.";
const EXPIRED = 'The security check expired - please tick "I\'m not a robot" again.';

/** The live checkbox widget of each container; at most one per container. */
export const _recaptchas = new Map<string, RecaptchaVerifier>();

/** Removes the container's widget and empties the container. */
export function _resetRecaptcha(containerId: string): void {
  _recaptchas.get(containerId)?.clear();
  _recaptchas.delete(containerId);
  document.getElementById(containerId)?.replaceChildren();
}

function showRetry(containerId: string, onState: OnCheckState, onMsg: OnCheckMessage): void {
  const container = document.getElementById(containerId);
  if (!container) return;
  onMsg(LOAD_FAILED);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'secondary-btn';
  retry.textContent = '↻ Retry security check';
  retry.onclick = () => {
    onMsg('');
    _mountCheckbox(containerId, onState, onMsg, 1);
  };
  container.replaceChildren(retry);
}

/** Shows a fresh checkbox in the container and yields its widget; nothing when the container is missing. */
export function _mountCheckbox(
  containerId: string,
  onState: OnCheckState,
  onMsg: OnCheckMessage,
  attempt = 1,
): RecaptchaVerifier | undefined {
  _resetRecaptcha(containerId);
  const container = document.getElementById(containerId);
  if (!container) return undefined;
  onState(false);

  const current = () =>
    _recaptchas.get(containerId) === widget && document.getElementById(containerId) !== null;
  const widget: RecaptchaVerifier = new RecaptchaVerifier(auth, container, {
    size: 'normal',
    callback: () => {
      if (!current()) return;
      onMsg('');
      onState(true);
    },
    'expired-callback': () => {
      if (!current()) return;
      onState(false);
      onMsg(EXPIRED);
    },
  });
  _recaptchas.set(containerId, widget);
  if (attempt >= 2) onMsg(`${LOADING} (try ${attempt} of ${MOUNT_ATTEMPTS})`, true);

  let settled = false;
  const fail = (reason: unknown) => {
    if (settled || !current()) return;
    settled = true;
    console.warn('Security check did not render:', reason);
    if (attempt < MOUNT_ATTEMPTS) {
      onMsg(`${LOADING} (slow connection, retrying)`, true);
      setTimeout(() => {
        if (current()) _mountCheckbox(containerId, onState, onMsg, attempt + 1);
      }, RETRY_DELAY_MS);
    } else {
      _resetRecaptcha(containerId);
      showRetry(containerId, onState, onMsg);
    }
  };
  const timer = setTimeout(() => fail('timeout'), RENDER_WAIT_MS);
  widget.render().then(
    () => {
      clearTimeout(timer);
      if (settled || !current()) return;
      settled = true;
      if (attempt >= 2) onMsg('');
    },
    (error: unknown) => {
      clearTimeout(timer);
      fail(error);
    },
  );
  return widget;
}

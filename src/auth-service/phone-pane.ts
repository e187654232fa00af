/** The sign-in dialog's mobile-number pane: a one-time code by SMS behind the security check. */
import { type ConfirmationResult, signInWithPhoneNumber } from '../platform/auth.ts';
import { auth } from '../platform/backend.ts';
import { byId } from '../platform/dom.ts';
import { authErrorText, errorParts } from './error-text.ts';
import type { ShowMessage } from './pane-message.ts';
import { _normalisePhone, _otpAllowed, resendWaitSeconds } from './phone.ts';
import { _mountCheckbox, _recaptchas, _resetRecaptcha } from './security-check.ts';

const CHECK_CONTAINER = 'lg-recaptcha';
const SEND_LABEL = 'Send OTP';
const VERIFY_LABEL = 'Verify & log in';
const RESEND_LABEL = 'Resend OTP';
const CODE_LENGTH = 6;

/** The countdown of the opening before, stopped when the dialog opens again. */
let stopPreviousTimer: () => void = () => {};

export interface PhonePane {
  /** The pane has come into view: it needs a checkbox when none is there. */
  shown(): void;
}

/**
 * The page elements outlive an opening, while the state below is new for each call. Setup
 * therefore resets labels and visibility and replaces the handlers, so that they work on the new
 * state.
 */
export function setupPhonePane(finish: () => Promise<void>, msg: ShowMessage): PhonePane {
  stopPreviousTimer();
  // A checkbox of the opening before would report to that opening's state.
  _resetRecaptcha(CHECK_CONTAINER);
  const numberIn = byId<HTMLInputElement>('lg-phone-in');
  const send = byId<HTMLButtonElement>('lg-send-otp');
  const step = byId('lg-otp-step');
  const sentTo = byId('lg-otp-to');
  const codeIn = byId<HTMLInputElement>('lg-otp');
  const verify = byId<HTMLButtonElement>('lg-verify');
  const resend = byId('lg-resend');
  const change = byId('lg-change-num');

  // Filled by a successful send and used by verifyCode. A failed resend leaves the previous one in
  // place, so the code already received can still be entered.
  let confirmation: ConfirmationResult | null = null;
  let successfulSends = 0;
  let solved = false;
  let sending = false;
  let verifying = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stopTimer = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  stopPreviousTimer = stopTimer;

  // The element is marked disabled by class and aria attribute alone, so its click handler has to
  // check the class itself. With 30 it reads "Resend OTP in 30s"; with 0 it is the plain label and
  // can be used.
  const setResend = (secondsLeft: number): void => {
    if (!resend) return;
    resend.classList.toggle('is-disabled', secondsLeft > 0);
    resend.setAttribute('aria-disabled', String(secondsLeft > 0));
    resend.textContent = secondsLeft > 0 ? `${RESEND_LABEL} in ${secondsLeft}s` : RESEND_LABEL;
  };
  // Stops a running countdown first, so two intervals never write to the label together. Started
  // with 30, it shows 30 at once and 29 a second later, and stops itself on reaching 0.
  const startTimer = (seconds: number): void => {
    stopTimer();
    let left = seconds;
    setResend(left);
    timer = setInterval(() => {
      left -= 1;
      setResend(left);
      if (left <= 0) stopTimer();
    }, 1000);
  };

  const onCheckState = (isSolved: boolean): void => {
    solved = isSolved;
    // An unsolved report does not disable the button; requestCode checks solved itself and tells
    // the user to tick the box.
    if (isSolved && !sending && send) send.disabled = false;
  };
  const mountCheck = (): void => {
    _mountCheckbox(CHECK_CONTAINER, onCheckState, msg);
  };

  // Shared by the send button, Enter in the number field and the resend link, so the sending flag,
  // not the button's disabled state, is what keeps two requests from overlapping.
  const requestCode = async (): Promise<void> => {
    if (sending) return;
    const number = _normalisePhone(numberIn?.value ?? '');
    if (!number) return msg('Please enter a valid 10-digit Indian mobile number.');
    const verifier = _recaptchas.get(CHECK_CONTAINER);
    if (!solved || !verifier) return msg('Please tick "I\'m not a robot" first.');
    // The last check before sending, because a result of 0 records the request. A request that
    // then fails still counts towards the limit.
    const wait = _otpAllowed();
    if (wait > 0)
      return msg(`Too many OTPs requested. Please try again in ${wait} min, or use email/Google.`);
    sending = true;
    if (send) {
      send.disabled = true;
      send.textContent = 'Sending OTP…';
    }
    msg('');
    try {
      confirmation = await signInWithPhoneNumber(auth, number, verifier);
      successfulSends += 1;
      // Cuts off the "+91" prefix and puts it back with a space: +919876543210 is shown as +91
      // 9876543210.
      if (sentTo) sentTo.textContent = `+91 ${number.slice(3)}`;
      if (step) step.hidden = false;
      if (codeIn) codeIn.value = '';
      setTimeout(() => codeIn?.focus(), 50);
      // The count was raised just above, so the first code gives a wait of 30 s and the second 60
      // s.
      startTimer(resendWaitSeconds(successfulSends));
      msg('OTP sent by SMS.', true);
    } catch (error) {
      console.error('otp send failed:', errorParts(error).code);
      msg(authErrorText(error));
    } finally {
      // Must be cleared before the checkbox is mounted again, since onCheckState does not enable
      // the button while a send is running.
      sending = false;
      if (send) {
        // Stays disabled after success and failure alike until the new checkbox is solved.
        send.disabled = true;
        send.textContent = SEND_LABEL;
      }
      // A solved checkbox serves one request.
      mountCheck();
    }
  };

  const verifyCode = async (): Promise<void> => {
    // Typing the sixth digit starts verification by itself, so a click on the button may follow
    // while it is still running; the flag drops that second call.
    if (verifying) return;
    const code = (codeIn?.value ?? '').replace(/\D/g, '');
    if (code.length < CODE_LENGTH) return msg('Please enter the 6-digit OTP.');
    if (!confirmation) return msg('Please request an OTP first.');
    verifying = true;
    if (verify) verify.textContent = 'Verifying…';
    try {
      await confirmation.confirm(code);
      stopTimer();
      // Not awaited, so the button label is restored at once while finish waits for the user
      // record.
      void finish();
    } catch (error) {
      console.error('otp verify failed:', errorParts(error).code);
      // The confirmation is kept, so another code can be tried without a new SMS.
      msg(authErrorText(error));
    } finally {
      verifying = false;
      if (verify) verify.textContent = VERIFY_LABEL;
    }
  };

  if (step) step.hidden = true;
  if (send) {
    send.disabled = false;
    send.textContent = SEND_LABEL;
    send.onclick = () => void requestCode();
  }
  if (numberIn)
    numberIn.onkeydown = (event) => {
      if (event.key !== 'Enter') return;
      // Keeps Enter from submitting a form around the field.
      event.preventDefault();
      void requestCode();
    };
  if (codeIn)
    codeIn.oninput = () => {
      const digits = codeIn.value.replace(/\D/g, '').slice(0, CODE_LENGTH);
      // Written back only when it differs, because assigning the value can move the caret. Typing
      // "12a" leaves "12", and a pasted "123 4567" becomes "123456", which is verified at once.
      if (codeIn.value !== digits) codeIn.value = digits;
      if (digits.length === CODE_LENGTH) void verifyCode();
    };
  if (verify) verify.onclick = () => void verifyCode();
  if (resend) {
    setResend(0);
    resend.onclick = (event) => {
      event.preventDefault();
      if (!resend.classList.contains('is-disabled')) void requestCode();
    };
  }
  if (change)
    change.onclick = (event) => {
      event.preventDefault();
      if (step) step.hidden = true;
      // A code sent to the old number can no longer be verified; trying it asks for a new OTP
      // first. The count of successful sends is kept, so the resend waits go on growing for the
      // next number.
      confirmation = null;
      stopTimer();
      setResend(0);
      msg('');
      numberIn?.focus();
    };

  return {
    shown() {
      // A checkbox that is still registered is kept, so coming back to the pane does not discard a
      // tick.
      if (!_recaptchas.has(CHECK_CONTAINER)) mountCheck();
    },
  };
}

/**
 * The link dialog's mobile-number form: a code sent to the number, behind the security check, links it to the
 * account, or replaces the account's number when it has one.
 */
import {
  type ConfirmationResult,
  linkWithPhoneNumber,
  PhoneAuthProvider,
  updatePhoneNumber,
} from '../platform/auth.ts';
import type { User } from '../platform/auth-user.ts';
import { auth, db } from '../platform/backend.ts';
import { doc, setDoc } from '../platform/db.ts';
import { el } from '../platform/dom.ts';
import type { AppUser } from '../shell/state.ts';
import { authErrorText } from './error-text.ts';
import {
  type BuiltForm,
  block,
  dialogButton,
  dialogField,
  LINK_CHECK_CONTAINER,
  type LinkForm,
  markBusy,
  reconfirmed,
  withRecentLogin,
} from './link-dialog.ts';
import { _normalisePhone, _otpAllowed } from './phone.ts';
import { _mountCheckbox, _recaptchas } from './security-check.ts';

const CODE_LENGTH = 6;

/** A pending code: confirming it yields the account with its new number. */
type PendingCode = (code: string) => Promise<User>;

/**
 * Asks for the code through the checkbox registered for the link dialog, and throws when none is
 * mounted. The returned function keeps the confirmation of this one request; calling it with the
 * code both checks the code and links the number to the account.
 */
async function linkNumber(account: User, number: string): Promise<PendingCode> {
  const verifier = _recaptchas.get(LINK_CHECK_CONTAINER);
  if (!verifier) throw new Error('no security check');
  const confirmation: ConfirmationResult = await linkWithPhoneNumber(account, number, verifier);
  return async (code) => (await confirmation.confirm(code)).user;
}

/**
 * Differs from linkNumber in that nothing changes on the account until the returned function runs:
 * the SMS request yields just a verification id, which is later combined with the typed code into
 * a credential.
 */
async function changeNumber(account: User, number: string): Promise<PendingCode> {
  const verifier = _recaptchas.get(LINK_CHECK_CONTAINER);
  if (!verifier) throw new Error('no security check');
  const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(number, verifier);
  return async (code) => {
    const credential = PhoneAuthProvider.credential(verificationId, code);
    // Firebase refuses to change a number on a sign-in that is too old, so the update is handed
    // over as a function for withRecentLogin to run.
    await withRecentLogin(account, () => updatePhoneNumber(account, credential));
    // The caller reads phoneNumber from the returned account, so it is refreshed from the server
    // first.
    await account.reload();
    return account;
  };
}

/** Keeps the account document's number in step; the sign-in service already holds it, so a failure is let go. */
function saveNumber(uid: string, phoneNumber: string): void {
  // Merging leaves the other fields of the user document in place; without it the document would
  // be replaced by this one field.
  setDoc(doc(db, 'users', uid), { phoneNumber }, { merge: true }).catch(() => {});
}

/**
 * Builds the form without mounting the checkbox; that is left to start, so the caller can put the
 * element into the page first. The two click handlers share pending: Send OTP fills it and the
 * verify button calls it.
 */
export function phoneForm(
  { account, msg, refresh }: LinkForm,
  change: boolean,
  user: () => AppUser | null,
): BuiltForm {
  const numberIn = dialogField('lk-phone', {
    type: 'tel',
    placeholder: '10-digit mobile number',
    inputmode: 'numeric',
    maxlength: '14',
  });
  const check = block('login-recaptcha');
  check.id = LINK_CHECK_CONTAINER;
  const send = dialogButton('lk-send', 'primary-btn', 'Send OTP');
  send.disabled = true;
  const codeIn = dialogField('lk-otp', {
    type: 'text',
    placeholder: '6-digit OTP',
    inputmode: 'numeric',
    maxlength: '6',
  });
  const verify = dialogButton('lk-verify', 'primary-btn', change ? 'Verify & save' : 'Verify & link');
  const step = block('login-pane', codeIn, verify);
  step.id = 'lk-otp-step';
  step.hidden = true;

  let solved = false;
  let sending = false;
  let pending: PendingCode | null = null;
  const mountCheck = () =>
    _mountCheckbox(
      LINK_CHECK_CONTAINER,
      (isSolved) => {
        solved = isSolved;
        // The checkbox can report while a request is still running, and the button must then stay
        // disabled even if the box is solved.
        send.disabled = !isSolved || sending;
      },
      msg,
    );

  send.onclick = async () => {
    const number = _normalisePhone(numberIn.value);
    if (!number) return msg('Please enter a valid 10-digit Indian mobile number.');
    // Both sides are in the international form, such as +919876543210, so a plain comparison finds
    // an unchanged number however it was typed.
    if (change && number === account.phoneNumber) return msg('That is already your number.', true);
    if (!solved) return msg('Please tick "I\'m not a robot" first.');
    // Comes after the other checks because a result of 0 also records a request; a mistyped number
    // or an unticked box therefore costs none of the allowance.
    const wait = _otpAllowed();
    if (wait > 0) return msg(`Too many OTPs requested. Please try again in ${wait} min.`);
    sending = true;
    const end = markBusy(send, 'Sending OTP…', msg);
    try {
      // The assignment happens after the request succeeds, so a failed resend leaves the earlier
      // pending code usable.
      pending = await (change ? changeNumber : linkNumber)(account, number);
      step.hidden = false;
      msg(`OTP sent to ${number}.`, true);
      setTimeout(() => codeIn.focus(), 50);
    } catch (error) {
      try {
        // A confirmed login does not repeat the request by itself: the checkbox is mounted afresh
        // below, so the user has to tick it and send again. The inner try turns a failure of the
        // confirmation itself into a message too.
        if (await reconfirmed(account, error))
          msg('Confirmed. Please tick the box and tap Send OTP again.', true);
        else msg(authErrorText(error));
      } catch (again) {
        msg(authErrorText(again));
      }
    } finally {
      // Cleared before mountCheck, or a solved report from the new checkbox would leave the button
      // disabled.
      sending = false;
      end();
      // Set after end() so that nothing it does to the label can undo this. The step also stays
      // visible after a failed resend, so the label remains Resend OTP then.
      if (!step.hidden) send.textContent = 'Resend OTP';
      // A solved checkbox serves one request.
      mountCheck();
    }
  };

  verify.onclick = async () => {
    // Non-digits are dropped before counting: "12 345" becomes 12345, five digits, and is refused.
    const code = codeIn.value.replace(/\D/g, '');
    if (code.length !== CODE_LENGTH || !pending) return msg('Please enter the 6-digit OTP.');
    const end = markBusy(verify, 'Verifying…', msg);
    try {
      const linked = await pending(code);
      const number = linked.phoneNumber;
      if (number) {
        saveNumber(linked.uid, number);
        // The record is fetched at this moment rather than when the form was built, and may be
        // null. Updating it in memory lets the page show the new number without reading the
        // document again.
        const record = user();
        if (record) record.phoneNumber = number;
      }
      msg(
        change
          ? `✅ Mobile number ${number} saved. Use it for OTP login from now on.`
          : `✅ Mobile number ${number} linked. You can now log in with an OTP too.`,
        true,
      );
      step.hidden = true;
      send.hidden = true;
      refresh();
    } catch (error) {
      // The step and pending are left as they are, so the user can correct the code and try again.
      msg(authErrorText(error));
    } finally {
      end();
    }
  };

  const row = block('login-phone-row', el('span', 'login-prefix', '+91'), numberIn);
  return {
    element: block('login-pane', row, check, send, step),
    start: mountCheck,
  };
}

/** The link dialog's password form: the Google account's e-mail with a new password opens the same account. */
import { EmailAuthProvider, linkWithCredential } from '../platform/auth.ts';
import { authErrorText } from './error-text.ts';
import {
  type BuiltForm,
  block,
  dialogButton,
  dialogField,
  type LinkForm,
  markBusy,
  withRecentLogin,
} from './link-dialog.ts';

/**
 * The placeholder and the message below spell this number out, and the sign-up form checks the
 * same minimum, so they have to change together.
 */
const MIN_LENGTH = 6;

export function passwordForm({ account, msg, refresh }: LinkForm): BuiltForm {
  const field = dialogField('lk-pass', {
    type: 'password',
    placeholder: 'New password (min 6 characters)',
    autocomplete: 'new-password',
  });
  const save = dialogButton('lk-go', 'primary-btn', 'Save password');
  save.onclick = async () => {
    const password = field.value;
    if (password.length < MIN_LENGTH) return msg('Please use at least 6 characters.');
    // The account's own email becomes the login name, so without one there is nothing to link a
    // password to.
    const email = account.email;
    if (!email) return msg('This account has no email address to log in with.');
    const end = markBusy(save, 'Saving…', msg);
    try {
      // This callback may run twice: after a refusal for an old sign-in, `withRecentLogin`
      // confirms through Google and calls it again. The credential is built inside, so each
      // attempt gets its own.
      await withRecentLogin(account, () =>
        linkWithCredential(account, EmailAuthProvider.credential(email, password)),
      );
      msg('✅ Password set. You can now log in with your email and this password.', true);
      refresh();
    } catch (error) {
      msg(authErrorText(error));
    } finally {
      // Gives the button back after success and failure alike; the early returns above happen
      // before it is marked busy.
      end();
    }
  };
  return { element: block('login-pane', field, save) };
}

/**
 * Accounts and sign-in: `AuthService`, the page's one account service, with the sign-in dialog and the helpers
 * other features use. The profile screen's referral list and login options are still their least forms.
 */
import { setupAltLogin } from './alt-login.ts';
import { _authErrorText, authErrorText } from './error-text.ts';
import { isTelegramMiniApp } from './hosts.ts';
import { SignInDialog } from './login-dialog.ts';
import { _normalisePhone, _otpAllowed } from './phone.ts';
import { _mountCheckbox, _resetRecaptcha } from './security-check.ts';
import { AccountService } from './service.ts';

const service = new AccountService();
const dialog = new SignInDialog(service);

export const AuthService = Object.assign(service, {
  /** Shows the sign-in dialog; yields the signed-in user record, or null when the student gives up. */
  login: () => dialog.login(),
  isTelegramMiniApp,
  authErrorText,
  _authErrorText,
  _setupAltLogin: (finish: () => Promise<void>) => setupAltLogin(service, finish),
  _normalisePhone,
  _otpAllowed,
  _mountCheckbox,
  _resetRecaptcha,
});

export function initProfileAndReferralSystem(): void {}
export function refreshProfileLoginOptions(): void {}

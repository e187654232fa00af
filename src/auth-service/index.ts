/**
 * Accounts and sign-in: `AuthService`, the page's one account service, with the sign-in dialog, the profile
 * dialog with its referrals and link dialog, the exam-preference dialog and the helpers other features use. The
 * dialogs' code loads on first use.
 */
import { deferTo } from '../shell/features.ts';
import { _authErrorText, authErrorText } from './error-text.ts';
import { isTelegramMiniApp } from './hosts.ts';
import { _normalisePhone, _otpAllowed } from './phone.ts';
import { _mountCheckbox, _resetRecaptcha } from './security-check.ts';
import { AccountService } from './service.ts';

const service = new AccountService();
const later = deferTo(() => import('./dialogs.ts'));

export const {
  refreshProfileLoginOptions,
  openLinkDialog,
  initProfileAndReferralSystem,
  showExamChoiceModal,
  confirmExamChoice,
  closeExamChoiceModal,
} = later.each(
  'refreshProfileLoginOptions',
  'openLinkDialog',
  'initProfileAndReferralSystem',
  'showExamChoiceModal',
  'confirmExamChoice',
  'closeExamChoiceModal',
);

export const AuthService = Object.assign(service, {
  /** Shows the sign-in dialog; yields the signed-in user record, or null when the student gives up. */
  login: later('login'),
  openLinkDialog,
  isTelegramMiniApp,
  authErrorText,
  _authErrorText,
  _setupAltLogin: later('setupAltLogin'),
  _normalisePhone,
  _otpAllowed,
  _mountCheckbox,
  _resetRecaptcha,
});

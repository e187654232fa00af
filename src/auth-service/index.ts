/**
 * Accounts and sign-in: `AuthService`, the page's one account service, with the sign-in dialog, the profile
 * dialog with its referrals and link dialog, the exam-preference dialog and the helpers other features use.
 */
import { setupAltLogin } from './alt-login.ts';
import { _authErrorText, authErrorText } from './error-text.ts';
import * as examChoice from './exam-choice.ts';
import { isTelegramMiniApp } from './hosts.ts';
import { openLinkDialog as openLink } from './link-dialog.ts';
import { passwordForm } from './link-password.ts';
import { phoneForm } from './link-phone.ts';
import { SignInDialog } from './login-dialog.ts';
import { type LinkKind, refreshLoginOptions } from './login-options.ts';
import { _normalisePhone, _otpAllowed } from './phone.ts';
import { initProfileDialog } from './profile-dialog.ts';
import { _mountCheckbox, _resetRecaptcha } from './security-check.ts';
import { AccountService } from './service.ts';

const service = new AccountService();
const dialog = new SignInDialog(service);
const currentUser = () => service.user;

/** Redraws the profile's identity line and the buttons of the sign-in methods the account can still add. */
export function refreshProfileLoginOptions(): void {
  refreshLoginOptions({
    user: service.user,
    phoneEnabled: service.PHONE_LOGIN_ENABLED,
    open: openLinkDialog,
  });
}

/** Opens the dialog that adds a password or a mobile number to the account signed in now. */
export function openLinkDialog(kind: LinkKind): void {
  openLink(kind, {
    phoneEnabled: service.PHONE_LOGIN_ENABLED,
    refresh: refreshProfileLoginOptions,
    passwordForm,
    phoneForm: (form, change) => phoneForm(form, change, currentUser),
  });
}

export const AuthService = Object.assign(service, {
  /** Shows the sign-in dialog; yields the signed-in user record, or null when the student gives up. */
  login: () => dialog.login(),
  openLinkDialog,
  isTelegramMiniApp,
  authErrorText,
  _authErrorText,
  _setupAltLogin: (finish: () => Promise<void>) => setupAltLogin(service, finish),
  _normalisePhone,
  _otpAllowed,
  _mountCheckbox,
  _resetRecaptcha,
});

/** Wires the profile dialog and the exam-preference dialog; once per page. */
export function initProfileAndReferralSystem(): void {
  initProfileDialog({ user: currentUser, refreshLoginOptions: refreshProfileLoginOptions });
  examChoice.wireExamChoiceModal(currentUser);
}

/** Asks which exams the student prepares for; the ticked codes in box order, or null when closed. */
export function showExamChoiceModal(): Promise<string[] | null> {
  return examChoice.showExamChoiceModal(service.user);
}

export function confirmExamChoice(): Promise<void> {
  return examChoice.confirmExamChoice(service.user);
}

export const { closeExamChoiceModal } = examChoice;

/**
 * The account's dialogs: sign-in, the profile with its referrals and link dialog, and the exam preference. They
 * load when one is first needed or when the page is idle; the sign-in state itself never waits for them.
 */
import { setupAltLogin as wireAltLogin } from './alt-login.ts';
import * as examChoice from './exam-choice.ts';
import { AuthService as service } from './index.ts';
import { openLinkDialog as openLink } from './link-dialog.ts';
import { passwordForm } from './link-password.ts';
import { phoneForm } from './link-phone.ts';
import { SignInDialog } from './login-dialog.ts';
import { type LinkKind, refreshLoginOptions } from './login-options.ts';
import { initProfileDialog } from './profile-dialog.ts';

const dialog = new SignInDialog(service);
const currentUser = () => service.user;

/** Shows the sign-in dialog; yields the signed-in user record, or null when the student gives up. */
export const login = () => dialog.login();

export const setupAltLogin = (finish: () => Promise<void>): void => wireAltLogin(service, finish);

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

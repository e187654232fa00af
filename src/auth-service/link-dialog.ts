/**
 * The dialog that adds a sign-in method to the account signed in now: a password for a Google account, or a
 * mobile number (linked, or changed when the account has one). Built afresh at every opening, above the profile.
 */
import { reauthenticateWithPopup } from '../platform/auth.ts';
import type { User } from '../platform/auth-user.ts';
import { provider } from '../platform/backend.ts';
import { byId, el } from '../platform/dom.ts';
import { errorParts } from './error-text.ts';
import { hasProvider, type LinkKind, signedInAccount } from './login-options.ts';
import { paneMessage, type ShowMessage } from './pane-message.ts';
import { _resetRecaptcha } from './security-check.ts';

export const LINK_DIALOG_ID = 'lg-link-modal';
export const LINK_CHECK_CONTAINER = 'lk-recaptcha';
const SAME_ACCOUNT_NOTE = 'It stays the same account, with the same progress.';

/** What a form of the dialog works with. */
export interface LinkForm {
  account: User;
  msg: ShowMessage;
  /** Redraws the profile's identity line and buttons after a method was added. */
  refresh(): void;
}

/** A form's controls, and what it starts once it is on the page. */
export interface BuiltForm {
  element: HTMLElement;
  start?(): void;
}

export interface LinkDialogContext {
  phoneEnabled: boolean;
  refresh(): void;
  passwordForm(form: LinkForm): BuiltForm;
  phoneForm(form: LinkForm, change: boolean): BuiltForm;
}

/** A button of the link dialog, with its id. */
export function dialogButton(id: string, className: string, label: string): HTMLButtonElement {
  const control = el('button', className, label);
  control.type = 'button';
  control.id = id;
  return control;
}

/** A text field of the link dialog, with its id and attributes. */
export function dialogField(id: string, attributes: Record<string, string>): HTMLInputElement {
  const field = el('input', 'text-input');
  field.id = id;
  for (const [name, value] of Object.entries(attributes)) field.setAttribute(name, value);
  return field;
}

/** A block of the dialog holding the given parts. */
export function block(className: string, ...parts: (Node | string)[]): HTMLDivElement {
  const element = el('div', className);
  element.append(...parts);
  return element;
}

/** Busy marking of a button: disabled with a spinner before its working label; `end` gives the label back. */
export function markBusy(target: HTMLButtonElement, label: string, msg: ShowMessage): () => void {
  const before = target.textContent ?? '';
  target.disabled = true;
  const spinner = el('span', 'spinner');
  spinner.setAttribute('aria-hidden', 'true');
  target.replaceChildren(spinner, label);
  msg('');
  return () => {
    target.disabled = false;
    target.textContent = before;
  };
}

/**
 * Runs `act`; when the service asks for a recent sign-in, confirms through the Google chooser (only an account
 * with Google can) and runs it once more. A closed chooser fails with its own error and changes nothing.
 */
export async function withRecentLogin<T>(account: User, act: () => Promise<T>): Promise<T> {
  try {
    return await act();
  } catch (error) {
    if (!(await reconfirmed(account, error))) throw error;
    return act();
  }
}

/** True once a refusal for an old sign-in has been answered by confirming through the Google chooser. */
export async function reconfirmed(account: User, error: unknown): Promise<boolean> {
  if (errorParts(error).code !== 'auth/requires-recent-login') return false;
  if (!hasProvider(account, 'google.com')) return false;
  await reauthenticateWithPopup(account, provider);
  return true;
}

function explanation(kind: LinkKind, account: User, change: boolean): HTMLElement {
  const lead = el('p', 'link-lead');
  if (kind === 'password')
    lead.append(
      'Then you can also log in with ',
      el('strong', undefined, account.email ?? ''),
      ` and this password. ${SAME_ACCOUNT_NOTE}`,
    );
  else if (change)
    lead.append(
      'Current number: ',
      el('strong', undefined, account.phoneNumber ?? ''),
      '. Enter the new number - after the OTP it replaces the old one for OTP login.',
    );
  else lead.textContent = `Then you can also log in with this number and an OTP. ${SAME_ACCOUNT_NOTE}`;
  return lead;
}

function title(kind: LinkKind, change: boolean): string {
  if (kind === 'password') return '🔑 Set a password';
  return change ? '📱 Change your mobile number' : '📱 Link your mobile number';
}

export function closeLinkDialog(): void {
  _resetRecaptcha(LINK_CHECK_CONTAINER);
  byId(LINK_DIALOG_ID)?.remove();
}

export function openLinkDialog(kind: LinkKind, context: LinkDialogContext): void {
  const account = signedInAccount();
  if (!account) return;
  if (kind === 'phone' && !context.phoneEnabled) return;
  closeLinkDialog();
  const change = kind === 'phone' && Boolean(account.phoneNumber);
  const form: LinkForm = { account, msg: paneMessage('lk-msg'), refresh: context.refresh };

  const close = dialogButton('lk-close', 'secondary-btn', 'Close');
  close.onclick = closeLinkDialog;
  const built = kind === 'password' ? context.passwordForm(form) : context.phoneForm(form, change);
  const message = el('p', 'login-msg');
  message.id = 'lk-msg';
  message.setAttribute('role', 'status');
  message.setAttribute('aria-live', 'polite');
  const card = block(
    'modal-card link-card',
    el('h3', undefined, title(kind, change)),
    explanation(kind, account, change),
    built.element,
    message,
    block('modal-actions', close),
  );
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const overlay = block('modal link-modal', card);
  overlay.id = LINK_DIALOG_ID;
  overlay.onclick = (event) => {
    if (event.target === overlay) closeLinkDialog();
  };
  document.body.append(overlay);
  // The phone form's checkbox needs its container on the page.
  built.start?.();
}

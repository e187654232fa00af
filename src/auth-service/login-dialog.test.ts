// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { loadMainPageMarkup } from '../shell/test-page.ts';
import { SignInDialog } from './login-dialog.ts';
import type { AccountService } from './service.ts';

let service: { user: { uid: string } | null; loginInProgress: boolean };
let dialog: SignInDialog;
const modal = () => document.getElementById('login-modal') as HTMLElement;

beforeEach(() => {
  loadMainPageMarkup();
  service = { user: null, loginInProgress: false };
  dialog = new SignInDialog(service as unknown as AccountService);
});

test('a second call while the dialog is open re-wires it, and both callers hear the same answer', async () => {
  const first = dialog.login();
  const second = dialog.login();
  // login() reaches its wiring without awaiting anything, so the dialog is already visible here.
  expect(modal().hidden).toBe(false);
  document.getElementById('btn-close-login')?.click();
  expect(await Promise.all([first, second])).toEqual([null, null]);
  expect(modal().hidden).toBe(true);
});

test('a tap on the backdrop closes the dialog, a tap inside its card does not', async () => {
  let answered = false;
  const answer = dialog.login().then((user) => {
    answered = true;
    return user;
  });
  // The click bubbles up to the modal's handler, but its target is the card, so the handler
  // ignores it.
  document.querySelector<HTMLElement>('#login-modal .modal-card')?.click();
  await Promise.resolve();
  expect(answered).toBe(false);
  modal().click();
  expect(await answer).toBeNull();
});

// With the flag set, login() polls instead of opening the dialog; the outcome is picked up at the
// next 100 ms poll, in real time.
test('a call during a running attempt leaves the dialog alone and shares the attempt outcome', async () => {
  service.loginInProgress = true;
  const waiting = dialog.login();
  expect(modal().hidden).toBe(true);
  service.user = { uid: 'u1' };
  service.loginInProgress = false;
  expect(await waiting).toEqual({ uid: 'u1' });
});

// The missing element makes login() log an error and return null before any waiter is added.
test('without the dialog in the page the caller gets null', async () => {
  document.getElementById('login-modal')?.remove();
  expect(await dialog.login()).toBeNull();
});

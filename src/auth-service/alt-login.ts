/** The sign-in dialog's panes beside Google: e-mail always, the mobile number only while its setting is on. */

import { byId } from '../platform/dom.ts';
import { setupEmailPane } from './email-pane.ts';
import { paneMessage } from './pane-message.ts';
import { setupPhonePane } from './phone-pane.ts';
import type { AccountService } from './service.ts';
import { phoneLoginEnabled } from './settings.ts';

const EMAIL_PANE = 'lg-email';
const PHONE_PANE = 'lg-phone';

/** Wires both panes for one opening of the dialog; `finish` waits for the user and answers the caller. */
export function setupAltLogin(service: AccountService, finish: () => Promise<void>): void {
  const tabs = byId('lg-tabs');
  if (!tabs) return;
  const msg = paneMessage();
  msg('');
  const phoneOn = phoneLoginEnabled();
  const phone = phoneOn ? setupPhonePane(finish, msg) : null;

  const showPane = (id: string): void => {
    for (const tab of tabs.querySelectorAll<HTMLElement>('[data-pane]'))
      tab.classList.toggle('login-tab--active', tab.dataset.pane === id);
    const email = byId(EMAIL_PANE);
    const mobile = byId(PHONE_PANE);
    if (email) email.hidden = id !== EMAIL_PANE;
    if (mobile) mobile.hidden = id !== PHONE_PANE;
    msg('');
    if (id === PHONE_PANE) phone?.shown();
  };
  for (const tab of tabs.querySelectorAll<HTMLElement>('[data-pane]')) {
    const pane = tab.dataset.pane ?? EMAIL_PANE;
    tab.onclick = () => showPane(pane);
  }

  tabs.hidden = !phoneOn;
  showPane(EMAIL_PANE);
  setupEmailPane(service, finish, msg);
}

/** The unread notices of the chat with the admin team: the badges, the menu dot and the Home notice card. */
import { byId, el } from '../platform/dom.ts';
import { openChat } from './chat-overlay.ts';
import { msgState, msgUnread } from './chat-state.ts';

const BADGE_IDS = ['drawer-msg-badge', 'profile-msg-badge'];
const CARD_ID = 'admin-msg-card';

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function updateMessagesUI(): void {
  const count = msgUnread();
  for (const id of BADGE_IDS) {
    const badge = byId(id);
    if (!badge) continue;
    badge.textContent = badgeText(count);
    badge.hidden = count === 0;
  }
  const dot = byId('hw-menu-dot');
  if (dot) dot.hidden = count === 0;
  renderAdminMsgCard();
}

function cardParts(): { card: HTMLElement; line: HTMLElement; preview: HTMLElement } {
  const card = el('div', 'card admin-msg-card');
  card.id = CARD_ID;
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  const body = el('div', 'admin-msg-body');
  const line = el('strong', 'admin-msg-line');
  const preview = el('span', 'admin-msg-preview');
  body.append(line, preview);
  card.append(
    el('span', 'admin-msg-icon', '💬'),
    body,
    el('button', 'primary-btn small admin-msg-open', 'Open'),
  );
  card.addEventListener('click', () => void openChat());
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') void openChat();
  });
  return { card, line, preview };
}

/** Shows the card while messages are unread and the chat is closed; updates it in place, else removes it. */
export function renderAdminMsgCard(): void {
  const count = msgUnread();
  const existing = byId(CARD_ID);
  if (count === 0 || msgState.open) {
    existing?.remove();
    return;
  }
  const home = byId('home-view');
  if (!home) return;
  let line = existing?.querySelector<HTMLElement>('.admin-msg-line') ?? null;
  let preview = existing?.querySelector<HTMLElement>('.admin-msg-preview') ?? null;
  if (!existing || !line || !preview) {
    existing?.remove();
    const parts = cardParts();
    ({ line, preview } = parts);
    home.prepend(parts.card);
    parts.card.classList.add('pulse-thrice');
  }
  line.textContent = `${count} new message${count === 1 ? '' : 's'} from Kavrelo`;
  preview.textContent = msgState.thread?.lastText ?? '';
}

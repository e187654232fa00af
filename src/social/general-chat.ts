/** The public lobby card of the UPSC CMS dashboard: one room for every student, read signed out, posted signed in. */
import { db } from '../platform/backend.ts';
import { doc, serverTimestamp, setDoc } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { showToast } from '../shell/toast.ts';
import { listenToChat, postUserMessage, renderChatMessage, type SquadMessage } from './squad-chat.ts';
import { LOBBY_CODE } from './squad-figures.ts';
import { signedInStudent, studentName } from './squad-session.ts';

let generalChatSubscribed = false;

export function renderGeneralChatMessage(data: SquadMessage): HTMLElement {
  const item = renderChatMessage(data);
  item.classList.add('squad-msg-lobby');
  return item;
}

/** Makes sure the lobby record exists (posts need it) and follows its newest 50 messages. */
export function subscribeToGeneralChat(): void {
  const list = byId('general-chat-messages');
  if (!list || !db) return;
  list.replaceChildren(el('div', 'spinner'));
  generalChatSubscribed = true;
  setDoc(
    doc(db, 'squads', LOBBY_CODE),
    { code: LOBBY_CODE, name: 'General Public Lobby', createdAt: serverTimestamp() },
    { merge: true },
  ).catch((error) => console.warn('Failed to merge general doc:', error));
  listenToChat(LOBBY_CODE, {
    listId: 'general-chat-messages',
    emptyText: 'No public messages yet. Start the conversation!',
    errorText: 'Failed to load messages.',
    itemClass: 'squad-msg-lobby',
    logLabel: 'General chat listener error',
  });
}

function toggleBody(): void {
  const body = byId('general-chat-body');
  if (!body) return;
  const open = body.hidden === true;
  body.hidden = !open;
  byId('general-chat-toggle-icon')?.classList.toggle('turned', open);
  if (open && !generalChatSubscribed) subscribeToGeneralChat();
}

async function sendGeneral(): Promise<void> {
  const input = byId<HTMLInputElement>('general-chat-input');
  const text = input?.value.trim() ?? '';
  if (!input || !text) return;
  const user = await signedInStudent();
  if (!user) return;
  input.value = '';
  try {
    await postUserMessage(LOBBY_CODE, user.uid, studentName(user), text);
  } catch (error) {
    console.warn('General chat send failed', error);
    showToast('❌ Send failed.', 3000);
    if (!input.value) input.value = text;
  }
}

/** Binds the card's header, send button and Enter key; once per page. */
export function initGeneralChat(): void {
  const header = byId('general-chat-header');
  if (!header || !byId('general-chat-body')) return;
  header.addEventListener('click', toggleBody);
  byId('btn-general-chat-send')?.addEventListener('click', () => void sendGeneral());
  byId('general-chat-input')?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void sendGeneral();
  });
}

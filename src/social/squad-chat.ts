/** Squad and lobby chat messages: their element, how they are written, and the live list of the newest 50. */
import { db } from '../platform/backend.ts';
import {
  addDoc,
  collection,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  type Unsubscribe,
} from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { appendLinkedText } from '../platform/linked-text.ts';

export interface SquadMessage {
  senderName?: string;
  senderId?: string;
  text?: string;
  type?: string;
}

const NEWEST = 50;

/** One message: a sender line ("📢" for the squad's notices, "👤" for students) and the text with its links. */
export function renderChatMessage(data: SquadMessage): HTMLElement {
  const system = data.type === 'system';
  const item = el('div', `squad-msg${system ? ' squad-msg-system' : ''}`);
  const sender = el('div', 'squad-msg-sender', `${system ? '📢' : '👤'} ${data.senderName || 'User'}`);
  const body = el('div', 'squad-msg-text');
  appendLinkedText(body, data.text ?? '');
  item.append(sender, body);
  return item;
}

function messages(code: string) {
  if (!db) throw new Error('The database is not available.');
  return collection(db, 'squads', code, 'messages');
}

export async function postSystemMessage(code: string, text: string): Promise<void> {
  await addDoc(messages(code), {
    senderName: 'System',
    senderId: 'system',
    text,
    type: 'system',
    timestamp: serverTimestamp(),
  });
}

export async function postUserMessage(code: string, uid: string, name: string, text: string): Promise<void> {
  await addDoc(messages(code), {
    senderName: name,
    senderId: uid,
    text,
    type: 'user',
    timestamp: serverTimestamp(),
  });
}

interface ChatList {
  listId: string;
  emptyText: string;
  errorText?: string;
  /** Class added to each message element (the lobby draws them smaller). */
  itemClass?: string;
  logLabel: string;
}

/** Keeps the list element showing the newest 50 messages, oldest first, scrolled to the newest. */
export function listenToChat(code: string, list: ChatList): Unsubscribe {
  const newest = query(messages(code), orderBy('timestamp', 'asc'), limitToLast(NEWEST));
  return onSnapshot(
    newest,
    (snapshot) => {
      const box = byId(list.listId);
      if (!box) return;
      if (snapshot.empty) {
        box.replaceChildren(el('div', 'squad-chat-empty', list.emptyText));
        return;
      }
      box.replaceChildren(
        ...snapshot.docs.map((d) => {
          const item = renderChatMessage(d.data() as SquadMessage);
          if (list.itemClass) item.classList.add(list.itemClass);
          return item;
        }),
      );
      box.scrollTop = box.scrollHeight;
    },
    (error) => {
      console.warn(list.logLabel, error);
      const box = byId(list.listId);
      if (box && list.errorText) box.replaceChildren(el('div', 'squad-chat-empty', list.errorText));
    },
  );
}

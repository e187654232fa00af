/** The inbox's conversation list: the newest 100 threads live, with the unread badge and the page title count. */
import { db } from '../platform/backend.ts';
import { collection, limit, onSnapshot, orderBy, query } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { fmtChatTime } from './chat-time.ts';
import { openAdminChat, renderChatHead } from './inbox-chat.ts';
import { chatState, type ThreadSummary, threadSummary, unreadCount } from './inbox-state.ts';

const LISTED = 100;

/**
 * Builds one clickable list entry from a thread; the "active" class reflects chatState.uid at the
 * moment of drawing, so a later change of uid shows only after another render.
 */
function row(thread: ThreadSummary): HTMLElement {
  const item = el('button', `inbox-thread${thread.uid === chatState.uid ? ' active' : ''}`);
  item.type = 'button';
  const top = el('div', 'inbox-thread-top');
  // threadSummary turns missing text into '', so the fallback needs ||; with ?? an empty name
  // would be shown as it is.
  top.append(el('span', 'inbox-thread-name', thread.name || thread.email || thread.uid));
  if (thread.needsAdmin) {
    const mark = el('span', 'inbox-needs', '🙋 Needs you');
    mark.title = thread.needsAdminReason;
    top.append(mark);
  }
  const side = el('span', 'inbox-thread-side', fmtChatTime(thread.lastAt));
  if (thread.unreadAdmin > 0) side.append(el('span', 'adm-pill', String(thread.unreadAdmin)));
  top.append(side);
  const prefix = thread.lastFrom === 'admin' ? 'You: ' : thread.lastFrom === 'agent' ? '🤖 ' : '';
  item.append(top, el('div', 'inbox-thread-last', prefix + thread.lastText));
  item.addEventListener('click', () => openAdminChat(thread.uid, thread.email, thread.name));
  return item;
}

/**
 * Rebuilds the whole list from chatState.threads, in the order they are stored, and does nothing
 * on a page without the list element.
 */
export function renderThreadList(): void {
  const list = byId('msg-threads');
  if (!list) return;
  if (chatState.threads.length === 0) list.replaceChildren(el('p', 'adm-muted', 'No conversations yet.'));
  else list.replaceChildren(...chatState.threads.map(row));
}

/**
 * Only the badge is capped: a count of 150 shows "99+" there but "(150)" in the page title, and 0
 * hides the badge.
 */
function showUnread(count: number): void {
  const badge = byId('msg-tab-badge');
  if (badge) {
    badge.textContent = count > 99 ? '99+' : String(count);
    badge.hidden = count === 0;
  }
  document.title = count > 0 ? `(${count}) Kavrelo Admin` : 'Kavrelo Admin';
}

export function startAdminInbox(): void {
  // The flag is set before subscribing, so a second call adds no second listener. Without a
  // database the flag stays false and a later call can still start the inbox.
  if (chatState.inboxStarted || !db) return;
  chatState.inboxStarted = true;
  onSnapshot(
    query(collection(db, 'adminThreads'), orderBy('lastAt', 'desc'), limit(LISTED)),
    (snapshot) => {
      // The new threads must be stored before the calls below, since renderThreadList reads them
      // from chatState.
      chatState.threads = snapshot.docs.map((d) => threadSummary(d.id, d.data() ?? {}));
      renderThreadList();
      renderChatHead();
      showUnread(unreadCount(chatState.threads));
    },
    (error) => console.warn('inbox listener failed:', error.message),
  );
}

/** The live listener on the student's thread with the admin team, restarted on every sign-in change. */
import { db } from '../platform/backend.ts';
import { doc, onSnapshot } from '../platform/db.ts';
import { byId } from '../platform/dom.ts';
import type { AppUser } from '../shell/state.ts';
import { notifyNewMessage } from './banner.ts';
import { renderChatMessages } from './chat-list.ts';
import { type AdminThread, markMessagesRead, msgState, msgUnread, stopMessages } from './chat-state.ts';
import { updateMessagesUI } from './notices.ts';

function onThread(data: AdminThread | null): void {
  // Unread messages are counted on both sides of the assignment, so the new snapshot can be
  // compared with the previous one.
  const before = msgUnread();
  msgState.thread = data;
  const now = msgUnread();
  // The first snapshot announces whatever is waiting; later ones need a rise, so 2 to 3 notifies
  // and 3 to 3 does not. An open chat suppresses the notice.
  if (now > 0 && !msgState.open && (msgState.firstSnap || now > before)) notifyNewMessage(now);
  msgState.firstSnap = false;
  if (msgState.open && now > 0) void markMessagesRead();
  if (msgState.open && msgState.lastDocs) renderChatMessages(msgState.lastDocs);
  updateMessagesUI();
}

export function startMessagesListener(user: AppUser | null | undefined): void {
  stopMessages();
  byId('chat-modal')?.setAttribute('hidden', '');
  if (!user?.uid || !db) {
    updateMessagesUI();
    return;
  }
  // Set before subscribing, so messages waiting for the newly signed-in account are announced even
  // if the previous account had more.
  msgState.firstSnap = true;
  msgState.unsubThread = onSnapshot(
    doc(db, 'adminThreads', user.uid),
    (snapshot) => onThread(snapshot.exists() ? ((snapshot.data() as AdminThread | undefined) ?? null) : null),
    (error) => console.warn('Messages listener unavailable:', error.message),
  );
}

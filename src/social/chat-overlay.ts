/**
 * The chat overlay: opening and closing it, the live list of the student's messages, fitting it above an on-screen
 * keyboard, and its wiring. It never writes to the database: sends and read marks go through the app server.
 */
import { db } from '../platform/backend.ts';
import { collection, onSnapshot, orderBy, query } from '../platform/db.ts';
import { byId } from '../platform/dom.ts';
import { currentAccount } from '../shell/backend.ts';
import { account } from '../shell/features/account.ts';
import { showMsgBanner } from './banner.ts';
import { renderChatMessages } from './chat-list.ts';
import { sendChatMessage } from './chat-send.ts';
import { markMessagesRead, msgState } from './chat-state.ts';
import { renderAdminMsgCard, updateMessagesUI } from './notices.ts';
import { startMessagesListener } from './thread-listener.ts';

/**
 * Opens the chat after a login check, subscribes to the student's messages and hands each snapshot
 * to the list drawing; closing ends that subscription and refreshes the notices. The open flag,
 * subscription and scroll request live in the shared message state, which the sending and notice
 * code also use. Wiring is done once by initMessaging, which needs the modal to be in the page
 * already and otherwise does nothing.
 */
const FOCUS_AFTER_MS = 250;
const FIT_AFTER_FOCUS_MS = 300;
const INPUT_MAX_HEIGHT_PX = 110;
const UNAVAILABLE = 'Messages are not available right now. Please try again later.';

function modal(): HTMLElement | null {
  return byId('chat-modal');
}

function showInList(text: string): void {
  const list = byId('chat-list');
  if (list) list.textContent = text;
}

function listenToMessages(uid: string): void {
  // The previous subscription ends before a new one starts, so reopening the chat never leaves two
  // listeners drawing into the same list.
  msgState.unsubMsgs?.();
  msgState.unsubMsgs = null;
  if (!db) {
    showInList(UNAVAILABLE);
    return;
  }
  msgState.unsubMsgs = onSnapshot(
    query(collection(db, 'adminThreads', uid, 'messages'), orderBy('createdAt', 'asc')),
    (snapshot) => renderChatMessages(snapshot.docs),
    (error) => {
      showInList(UNAVAILABLE);
      console.warn('chat listener:', error.message);
    },
  );
}

export async function openChat(): Promise<void> {
  await account.whenReady();
  if (!account.isLoggedIn()) {
    alert('Please log in to message Dr. Maerin and Dr. Ilvane.');
    if (!(await account.login())) return;
  }
  // Read only after the login step, because a student who has just logged in had no uid before it.
  // The second source is asked when the first has no user.
  const uid = account.currentUser()?.uid ?? currentAccount()?.uid;
  const overlay = modal();
  if (!overlay || !uid) return;
  msgState.open = true;
  // Set before the listener starts, so its first draw jumps to the newest message.
  msgState.forceScroll = true;
  // Dropping the earlier documents keeps a redraw during loading from showing the last session's
  // messages.
  msgState.lastDocs = null;
  overlay.hidden = false;
  // Has to follow the unhiding, because fitting returns at once for a hidden overlay.
  fitChatToViewport();
  renderAdminMsgCard();
  showInList('Loading…');
  listenToMessages(uid);
  void markMessagesRead();
  setTimeout(() => byId('chat-input')?.focus(), FOCUS_AFTER_MS);
}

export function closeChat(): void {
  modal()?.setAttribute('hidden', '');
  msgState.unsubMsgs?.();
  msgState.unsubMsgs = null;
  // Cleared before the notices are refreshed, since the Home card stays away while the chat counts
  // as open.
  msgState.open = false;
  updateMessagesUI();
}

export function fitChatToViewport(): void {
  const overlay = modal();
  if (!overlay || overlay.hidden) return;
  const viewport = window.visualViewport;
  if (viewport) {
    overlay.style.top = `${viewport.offsetTop}px`;
    overlay.style.height = `${viewport.height}px`;
    // Releases the bottom edge so that top and height alone set the box, leaving it inside the
    // area above the keyboard.
    overlay.style.bottom = 'auto';
  }
  const list = byId('chat-list');
  if (list) list.scrollTop = list.scrollHeight;
}

function wireCompose(input: HTMLTextAreaElement): void {
  input.addEventListener('keydown', (event) => {
    // Shift+Enter keeps its line break, and an Enter that confirms text in an input method editor
    // must not send a half-composed message.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendChatMessage();
  });
  input.addEventListener('input', () => {
    // The height is released first because scrollHeight does not drop below the current height, so
    // the field could not shrink again. Content of 64 px then gives 64 px, and 180 px is capped at
    // 110 px.
    input.style.height = 'auto';
    input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_HEIGHT_PX)}px`;
  });
  input.addEventListener('focus', () => setTimeout(fitChatToViewport, FIT_AFTER_FOCUS_MS));
}

export function initMessaging(): void {
  const overlay = modal();
  if (!overlay) return;
  byId('chat-close')?.addEventListener('click', closeChat);
  overlay.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up here too; only one on the backdrop itself closes the
    // chat.
    if (event.target === overlay) closeChat();
  });
  byId('chat-send')?.addEventListener('click', () => void sendChatMessage());
  const input = byId<HTMLTextAreaElement>('chat-input');
  if (input) wireCompose(input);
  window.visualViewport?.addEventListener('resize', fitChatToViewport);
  window.visualViewport?.addEventListener('scroll', fitChatToViewport);
  const profileButton = byId('profile-messages-btn');
  if (profileButton)
    profileButton.onclick = () => {
      byId('profile-modal')?.setAttribute('hidden', '');
      void openChat();
    };
  // Puts these entry points on window, where code that does not import this module can call them;
  // renaming a key breaks such callers.
  Object.assign(window, {
    openChat,
    KavroMessages: { start: startMessagesListener, open: openChat, close: closeChat, banner: showMsgBanner },
  });
}

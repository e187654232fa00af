/**
 * The open conversation of the inbox: its live messages, its header with the assistant's memory and controls, and
 * the composer. Every write goes through the app server; the messages show once the server has stored them.
 */
import { db } from '../platform/backend.ts';
import { collection, onSnapshot, orderBy, query } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { appendLinkedText } from '../platform/linked-text.ts';
import { adminAuthHeaders, adminJson, errorText } from './admin-http.ts';
import { fmtChatTime, tsMs } from './chat-time.ts';
import { renderThreadList } from './inbox-list.ts';
import { chatState, openSummary, type ThreadSummary } from './inbox-state.ts';
import { activateTab } from './tabs.ts';

/**
 * "resume" lets the assistant answer now or ends a pause, while "on" and "off" switch it for one
 * student.
 */
type Mode = 'resume' | 'on' | 'off';

/**
 * Anything not from the administrator or the assistant counts as the student's, both for styling
 * and for marking as read.
 */
const isTeam = (from: unknown) => from === 'admin' || from === 'agent';

/**
 * Nobody waits for this request and its failure is dropped, so a failed read mark never disturbs
 * the open conversation.
 */
export function markChatRead(uid: string): void {
  void adminAuthHeaders()
    .then((headers) =>
      fetch(`/api/admin/messages/read/${encodeURIComponent(uid)}`, { method: 'POST', headers }),
    )
    .catch(() => undefined);
}

export function adminJsonAgent(uid: string, mode: Mode): Promise<unknown> {
  return adminJson('POST', '/api/admin/agent/control', { uid, mode });
}

function showInList(text: string): void {
  byId('msg-list')?.replaceChildren(el('p', 'adm-muted', text));
}

/**
 * The text passes through `appendLinkedText`, and a value that is not a string shows as an empty
 * bubble. Only the assistant's messages carry a sender line; the administrator's differ by class
 * alone.
 */
function bubble(data: Record<string, unknown>): HTMLElement {
  const from = data.from;
  const item = el('div', `inbox-msg ${isTeam(from) ? `inbox-msg-${from}` : 'inbox-msg-user'}`);
  if (from === 'agent') item.append(el('div', 'inbox-msg-sender', '🤖 Dr. Maerin (AI)'));
  const body = el('div', 'inbox-msg-text');
  appendLinkedText(body, typeof data.text === 'string' ? data.text : '');
  item.append(body, el('div', 'inbox-msg-time', fmtChatTime(tsMs(data.createdAt))));
  return item;
}

/**
 * Keeps one live listener at a time: the previous one is stopped before a new one starts, and its
 * handle is cleared so it cannot be called twice if the function returns early for lack of a
 * database.
 */
function listenToMessages(uid: string): void {
  chatState.unsubMsgs?.();
  chatState.unsubMsgs = null;
  if (!db) return;
  chatState.unsubMsgs = onSnapshot(
    query(collection(db, 'adminThreads', uid, 'messages'), orderBy('createdAt', 'asc')),
    (snapshot) => {
      // A snapshot may still arrive for a conversation that has since been left; drawing it would
      // show one student's messages under another's name.
      if (chatState.uid !== uid) return;
      const list = byId('msg-list');
      if (!list) return;
      const messages = snapshot.docs.map((d) => d.data() ?? {});
      if (messages.length === 0) return showInList('No messages yet. Say hello 👋');
      list.replaceChildren(...messages.map(bubble));
      list.scrollTop = list.scrollHeight;
      // A conversation on screen is marked read again when its newest message is the student's.
      // After a team reply there is nothing new to mark.
      if (!isTeam(messages.at(-1)?.from)) markChatRead(uid);
    },
    (error) => showInList(`Could not load: ${error.message}`),
  );
}

/**
 * Sends the mode and stays disabled on success, because the choice has been made; the next drawing
 * of the header creates fresh buttons. Only a failure enables it again for another try.
 */
function modeButton(label: string, uid: string, mode: Mode): HTMLButtonElement {
  const button = el('button', 'adm-btn small', label);
  button.type = 'button';
  button.addEventListener('click', async () => {
    button.disabled = true;
    try {
      await adminJsonAgent(uid, mode);
    } catch (error) {
      alert(`Could not update: ${errorText(error)}`);
      button.disabled = false;
    }
  });
  return button;
}

/**
 * The order matters: being switched off outranks a pause, and the reason is given only while a
 * pause lasts. A handover outranks "you replied" as that reason.
 */
function assistantStatus(t: ThreadSummary, paused: boolean): string {
  if (t.agentOff) return '🤖 Dr. Maerin is OFF for this student';
  if (!paused) return '🤖 Dr. Maerin is answering this student';
  const why = t.needsAdmin
    ? ` (handed over to you${t.needsAdminReason ? `: ${t.needsAdminReason}` : ''})`
    : ' (you replied)';
  return `🤖 Dr. Maerin paused until ${fmtChatTime(t.agentPausedUntil)}${why}`;
}

function assistantBar(t: ThreadSummary): HTMLElement {
  // A pause is an end time in epoch milliseconds, so it lapses by itself: one ending at 5000 is
  // over once the clock reads 5000.
  const paused = t.agentPausedUntil > Date.now();
  const bar = el('div', 'inbox-agent');
  bar.append(el('span', 'inbox-agent-status', assistantStatus(t, paused)));
  // A pause or handover offers the resume button. Otherwise "Answer now" appears only if the
  // assistant is on and the student wrote last, as there is no unanswered message after a team
  // reply.
  if (paused || t.needsAdmin) bar.append(modeButton('▶ Let Dr. Maerin answer', t.uid, 'resume'));
  else if (!t.agentOff && t.lastFrom === 'user') bar.append(modeButton('▶ Answer now', t.uid, 'resume'));
  bar.append(
    t.agentOff
      ? modeButton('Turn Dr. Maerin on', t.uid, 'on')
      : modeButton('Turn Dr. Maerin off for this student', t.uid, 'off'),
  );
  return bar;
}

async function editMemory(uid: string, memory: string): Promise<void> {
  const typed = prompt('What the assistant should remember about this student (max 900 characters):', memory);
  // Null means that the prompt was cancelled. An empty text is sent on, which is how the memory
  // can be cleared.
  if (typed === null) return;
  try {
    await adminJson('POST', '/api/admin/agent/memory', { uid, memory: typed });
  } catch (error) {
    alert(`Could not save: ${errorText(error)}`);
  }
}

function memoryBar(t: ThreadSummary): HTMLElement {
  const bar = el('div', 'inbox-memory');
  bar.title = 'What the assistant remembers about this student';
  bar.append(t.agentMemory ? el('span', '', `🧠 ${t.agentMemory}`) : el('em', '', 'No memory yet'));
  const edit = el('button', 'adm-btn small', 'Edit');
  edit.type = 'button';
  edit.addEventListener('click', () => void editMemory(t.uid, t.agentMemory));
  bar.append(edit);
  return bar;
}

/**
 * Redraws the whole header from the open thread's summary and leaves it alone when there is none.
 * Name and email chosen at opening win over the summary's; with neither name nor email, the uid
 * serves as the heading.
 */
export function renderChatHead(): void {
  const head = byId('msg-chat-head');
  const t = openSummary();
  if (!head || !t) return;
  const email = chatState.email || t.email;
  head.replaceChildren(
    el('strong', 'inbox-head-name', chatState.name || t.name || email || t.uid),
    el('div', 'adm-muted', email),
    memoryBar(t),
    assistantBar(t),
  );
}

function renderNothingOpen(): void {
  byId('msg-chat-head')?.replaceChildren(
    el('strong', 'inbox-head-name', 'Select a conversation'),
    el('div', 'adm-muted', 'or search for a student to start one'),
  );
  showInList('Nothing selected.');
}

/**
 * Opens a conversation from the list or the search. Missing details are taken from the listed
 * thread, so a caller may pass the uid alone.
 */
export function openAdminChat(uid: string, email = '', name = ''): void {
  if (!uid) return;
  activateTab('messages');
  const listed = chatState.threads.find((t) => t.uid === uid);
  // The shared state must be set before the calls below: the header reads it, and the message
  // listener drops snapshots whose uid differs from it.
  chatState.uid = uid;
  chatState.email = email || listed?.email || '';
  chatState.name = name || listed?.name || '';
  renderChatHead();
  const input = byId<HTMLTextAreaElement>('msg-input');
  const send = byId<HTMLButtonElement>('msg-send');
  if (input) input.disabled = false;
  if (send) send.disabled = false;
  // Shown before listening starts, so that the first snapshot or an error replaces it and not the
  // reverse.
  showInList('Loading…');
  renderThreadList();
  listenToMessages(uid);
  markChatRead(uid);
  input?.focus();
}

/**
 * The text box is emptied only after the server accepted the message, so a failed send leaves the
 * text there for another try. The sent message is not drawn here; it arrives through the listener.
 */
export async function sendAdminMessage(): Promise<void> {
  const input = byId<HTMLTextAreaElement>('msg-input');
  const send = byId<HTMLButtonElement>('msg-send');
  const text = input?.value.trim() ?? '';
  const uid = chatState.uid;
  if (!input || !text || !uid) return;
  if (send) send.disabled = true;
  try {
    await adminJson('POST', '/api/admin/messages/send', { uid, text });
    input.value = '';
  } catch (error) {
    alert(`Could not send: ${errorText(error)}`);
  } finally {
    if (send) send.disabled = false;
    input.focus();
  }
}

export function wireInboxChat(): void {
  renderNothingOpen();
  const input = byId<HTMLTextAreaElement>('msg-input');
  input?.addEventListener('keydown', (event) => {
    // Shift+Enter keeps its usual line break, and an Enter that confirms text in an input method
    // editor must not send a half-written message.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendAdminMessage();
  });
  byId('msg-send')?.addEventListener('click', () => void sendAdminMessage());
  // Module functions are not global, so this makes the opener callable through `window`.
  Object.assign(window, { openAdminChat });
}

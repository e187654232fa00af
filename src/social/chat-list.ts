/** Drawing the chat overlay's list: the stored messages with their ticks, the pending sends and the typing dots. */
import { byId, el } from '../platform/dom.ts';
import { appendLinkedText } from '../platform/linked-text.ts';
import { type ChatDoc, msgState, timeMillis } from './chat-state.ts';

/**
 * Redraws the whole chat list from the message documents passed in and from the pending texts and
 * typing flag in the shared state. Every draw that finds the list keeps the documents in that
 * state, so a sender can redraw without waiting for a new snapshot. Ticks are worked out for the
 * student's messages as a group before the bubbles are built. The scroll position is measured
 * before the children are swapped and applied afterwards.
 */
const NEAR_END_PX = 80;
const TIME_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
};

export type Tick = 'Seen' | 'Sent';

/**
 * The ticks of the student's messages, oldest first: the newest `unreadAdmin` of them are not read by the team
 * yet ("Sent"), all older ones are ("Seen").
 */
export function studentTicks(studentMessages: number, unreadAdmin: number): Tick[] {
  // Clamped to 0 and the number of messages: 5 messages with 2 unread give three "Seen" and two
  // "Sent", and 2 messages with 7 unread give two "Sent".
  const sent = Math.min(studentMessages, Math.max(0, unreadAdmin));
  return Array.from({ length: studentMessages }, (_, i) => (i < studentMessages - sent ? 'Seen' : 'Sent'));
}

export function chatTime(ms: number): string {
  // timeMillis gives 0 for a missing time; without this check such a message would show a date in
  // 1970.
  return ms ? new Date(ms).toLocaleString('en-IN', TIME_FORMAT) : '';
}

function greeting(): HTMLElement {
  const box = el('div', 'chat-greeting');
  box.append(
    el('p', '', '👋 Hi! Ask anything about your preparation, your scores or our plans.'),
    el('p', '', 'Dr. Maerin, our AI assistant, replies instantly, and Dr. Ilvane steps in whenever needed.'),
  );
  return box;
}

function senderLine(from: string): HTMLElement | null {
  if (from === 'admin') return el('div', 'chat-sender', '👩⚕️ Dr. Ilvane');
  if (from !== 'agent') return null;
  const line = el('div', 'chat-sender chat-sender-agent', '🤖 Dr. Maerin ');
  line.append(el('span', 'chat-ai-tag', 'AI assistant'));
  return line;
}

function bubble(from: string, text: string, meta: HTMLElement): HTMLElement {
  // Any sender other than the two team values counts as the student. renderChatMessages uses the
  // same test to hand out ticks, so the two must change together.
  const own = from !== 'admin' && from !== 'agent';
  const item = el('div', `chat-msg ${own ? 'chat-msg-own' : 'chat-msg-team'}`);
  const sender = senderLine(from);
  if (sender) item.append(sender);
  const body = el('div', 'chat-text');
  appendLinkedText(body, text);
  item.append(body, meta);
  return item;
}

function storedMeta(createdAt: number, tick: Tick | null): HTMLElement {
  const meta = el('div', 'chat-meta', chatTime(createdAt));
  if (tick) {
    const mark = el(
      'span',
      `chat-tick${tick === 'Seen' ? ' chat-tick-seen' : ''}`,
      tick === 'Seen' ? '✓✓' : '✓',
    );
    mark.title = tick;
    meta.append(' ', mark);
  }
  return meta;
}

function typingBubble(): HTMLElement {
  const item = el('div', 'chat-msg chat-msg-team chat-typing', '🤖 Dr. Maerin is typing');
  const dots = el('span', 'chat-dots');
  dots.append(el('span'), el('span'), el('span'));
  item.append(dots);
  return item;
}

export function renderChatMessages(docs: ChatDoc[]): void {
  const list = byId('chat-list');
  if (!list) return;
  // Stored ahead of the early return, so a later redraw starts from these documents even when the
  // thread is empty.
  msgState.lastDocs = docs;
  const pending = msgState.pending;
  if (docs.length === 0 && pending.length === 0) {
    list.replaceChildren(greeting());
    return;
  }
  const messages = docs.map((d) => d.data() ?? {});
  const own = messages.filter((m) => m.from !== 'admin' && m.from !== 'agent').length;
  const ticks = studentTicks(own, Number(msgState.thread?.unreadAdmin ?? 0));
  // Measured before the swap, since new content changes the height. With scrollHeight 1000,
  // scrollTop 560 and clientHeight 400 the reader is 40 px from the end, so the list will follow;
  // someone reading further up is left there.
  const nearEnd = list.scrollHeight - list.scrollTop - list.clientHeight < NEAR_END_PX;

  let ownSeen = 0;
  const items = messages.map((m) => {
    const from = m.from ?? 'user';
    const isOwn = from !== 'admin' && from !== 'agent';
    // The counter moves only on the student's messages: for user, agent, user the ticks are
    // ticks[0], none, ticks[1].
    const tick = isOwn ? ticks[ownSeen++] : null;
    return bubble(from, m.text ?? '', storedMeta(timeMillis(m.createdAt), tick));
  });
  // Pending texts have no stored time, so they follow all stored messages and carry a sending mark
  // in place of a tick.
  for (const text of pending) {
    const item = bubble('user', text, el('div', 'chat-meta', 'sending… 🕓'));
    item.classList.add('chat-msg-pending');
    items.push(item);
  }
  if (msgState.typing) items.push(typingBubble());
  list.replaceChildren(...items);

  if (nearEnd || msgState.forceScroll) {
    list.scrollTop = list.scrollHeight;
    // The request to scroll is used up by one draw; later draws follow the end only when the
    // reader is near it.
    msgState.forceScroll = false;
  }
}

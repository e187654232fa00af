/** Announcing new messages of the admin team: the sliding in-app banner and, for a hidden page, a system notification. */
import { byId, el } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { openChat } from './chat-overlay.ts';
import { msgState, timeMillis } from './chat-state.ts';

/**
 * Turns an unread count and the shared thread state into one announcement: a stamp kept in tab
 * storage decides whether there is news, then the in-app banner is drawn and a system notification
 * is tried. The banner runs its own life, because its timer, close button, tap and upward swipe
 * all end in the same hide routine. A tap outside the close button also opens the chat.
 */
const BANNER_ID = 'msg-banner';
const SHOWN_MS = 6000;
const SLIDE_OUT_MS = 300;
const SWIPE_UP_PX = 25;
const TEXT_MAX = 140;
/** The stamp of the newest message this tab has announced. */
const NOTIFIED = storedText('kavrelo_msg_notified', 'tab');

export function showMsgBanner(text: string, fromAgent: boolean): void {
  // The fixed id lets a newer banner replace the one on screen. The old timer may still fire, but
  // it only touches the detached element.
  byId(BANNER_ID)?.remove();
  const banner = el('div', 'msg-banner');
  banner.id = BANNER_ID;
  banner.setAttribute('role', 'status');
  const close = el('button', 'msg-banner-close', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Dismiss');
  const top = el('div', 'msg-banner-top');
  top.append(
    el('span', 'msg-banner-sender', fromAgent ? 'Dr. Maerin · AI assistant' : 'Dr. Ilvane · Kavrelo'),
    el('span', 'msg-banner-now', 'now'),
  );
  const body = el('div', 'msg-banner-body');
  body.append(top, el('div', 'msg-banner-text', (text || 'New message').slice(0, TEXT_MAX)));
  banner.append(el('span', 'msg-banner-avatar', '💬'), body, close);
  document.body.append(banner);
  // Added a frame after insertion, so the banner is in the page without the class first and a
  // style transition has a state to start from.
  requestAnimationFrame(() => banner.classList.add('shown'));

  let hidden = false;
  const hide = () => {
    // Several triggers can hide the same banner, and one swipe sends many touchmove events; only
    // the first call starts the slide-out.
    if (hidden) return;
    hidden = true;
    clearTimeout(timer);
    banner.classList.remove('shown');
    setTimeout(() => banner.remove(), SLIDE_OUT_MS);
  };
  const timer = setTimeout(hide, SHOWN_MS);
  close.addEventListener('click', (event) => {
    // Without this the click would bubble to the banner's own handler and open the chat.
    event.stopPropagation();
    hide();
  });
  banner.addEventListener('click', () => {
    hide();
    void openChat();
  });
  let startY: number | null = null;
  banner.addEventListener('touchstart', (event) => {
    startY = event.touches[0]?.clientY ?? null;
  });
  banner.addEventListener('touchmove', (event) => {
    const y = event.touches[0]?.clientY;
    // Upward movement lowers clientY: a touch from 120 to 94 moved 26 px and hides the banner,
    // while 95 gives 25 and does not.
    if (startY !== null && y !== undefined && startY - y > SWIPE_UP_PX) hide();
  });
  try {
    navigator.vibrate?.(60);
  } catch {
    // no vibration on this device
  }
}

function showSystemNotification(text: string): void {
  try {
    if (document.visibilityState !== 'hidden' || typeof Notification === 'undefined') return;
    if (Notification.permission !== 'granted') return;
    new Notification('Kavrelo · Dr. Ilvane', {
      body: (text || 'You have a new message').slice(0, TEXT_MAX),
      icon: '/favicon.ico',
    });
  } catch {
    // the banner has already told the student
  }
}

/** Announces the unread messages once per newest message in this tab. */
export function notifyNewMessage(count: number): void {
  const thread = msgState.thread ?? {};
  const lastAt = timeMillis(thread.lastAt);
  // Whole seconds of the last message, so 1700000000400 ms gives "1700000000". Without a time the
  // count stands in, and going from 2 to 3 unread announces again.
  const stamp = lastAt ? String(Math.floor(lastAt / 1000)) : String(count);
  if (NOTIFIED.read() === stamp) return;
  NOTIFIED.write(stamp);

  const fromTeam = thread.lastFrom === 'admin' || thread.lastFrom === 'agent';
  const lastText = typeof thread.lastText === 'string' ? thread.lastText : '';
  const text =
    fromTeam && lastText ? lastText : count > 1 ? `${count} new messages` : 'You have a new message';
  showMsgBanner(text, thread.lastFrom === 'agent');
  showSystemNotification(lastText);
}

/** The site-wide notice from `notifications/flash`, read once per page load. */
import { storedText } from '../platform/storage.ts';

/**
 * The fields are `unknown` because the stored notice is not validated on reading; each one is
 * checked or converted where it is used.
 */
export interface FlashNotification {
  message?: unknown;
  type?: unknown;
  active?: unknown;
  updatedAt?: { seconds?: number; toMillis?: () => number } | null;
}

export type FlashReader = () => Promise<FlashNotification | null>;

const dismissed = storedText('flash_notif_dismissed');

/**
 * Each entry holds the background, the border and the text colour, in the order `showBanner`
 * unpacks them.
 */
const COLOURS: Record<string, [string, string, string]> = {
  info: ['rgba(99,102,241,0.18)', 'rgba(99,102,241,0.5)', '#c7d2fe'],
  success: ['rgba(16,185,129,0.18)', 'rgba(16,185,129,0.5)', '#6ee7b7'],
  warning: ['rgba(245,158,11,0.18)', 'rgba(245,158,11,0.5)', '#fcd34d'],
  error: ['rgba(239,68,68,0.18)', 'rgba(239,68,68,0.5)', '#fca5a5'],
};

/** The id of the notice on show, stored by the close button. */
export let flashNotifId: string | null = null;

/**
 * The id follows the update time in whole seconds, so a notice saved again counts as new even with
 * the same text. For example, `toMillis()` giving 5999 yields "5". Without a usable time the
 * message itself is the id, and the same text then stays dismissed.
 */
export function flashNoticeId(notice: FlashNotification): string {
  const updatedAt = notice.updatedAt;
  let seconds: number | undefined;
  if (updatedAt && typeof updatedAt.seconds === 'number') seconds = updatedAt.seconds;
  else if (updatedAt && typeof updatedAt.toMillis === 'function')
    seconds = Math.floor(updatedAt.toMillis() / 1000);
  // Compared with `undefined` so that a time of 0 seconds still gives the id "0".
  return seconds !== undefined ? String(Math.floor(seconds)) : String(notice.message);
}

function dismissedId(): string | null {
  return dismissed.read();
}

function showBanner(notice: FlashNotification, message: string): void {
  const banner = document.getElementById('flash-notif-banner');
  const text = document.getElementById('flash-notif-text');
  if (!banner || !text) return;
  // A missing or unlisted type falls back to the `info` colours.
  const [background, border, colour] = COLOURS[String(notice.type)] ?? COLOURS.info;
  Object.assign(banner.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '10px',
    padding: '10px 16px',
    fontWeight: '700',
    fontSize: '13px',
    position: 'sticky',
    top: '0',
    zIndex: '70',
    background,
    borderBottom: `1px solid ${border}`,
    color: colour,
  });
  // Set as text, so any markup in the message appears literally.
  text.textContent = message;
  banner.hidden = false;
}

/** Shows the active notice unless the student closed this very notice before; any failure leaves it hidden. */
export async function loadFlashNotification(read: FlashReader | null): Promise<void> {
  try {
    if (!read) return;
    const notice = await read();
    // Only a real `true` counts; a missing notice or a value such as the text "true" shows
    // nothing.
    if (notice?.active !== true) return;
    const message = typeof notice.message === 'string' ? notice.message : '';
    if (!message) return;
    const id = flashNoticeId(notice);
    if (dismissedId() === id) return;
    // Set before the banner appears, so the close button has an id to store.
    flashNotifId = id;
    showBanner(notice, message);
  } catch {
    // the page works on without the notice
  }
}

export function wireFlashClose(): void {
  const close = document.getElementById('flash-notif-close');
  if (!close) return;
  // The id is read at the moment of the click, so wiring may happen before the notice has loaded.
  // Assigning `onclick` means a repeated call replaces the handler instead of adding a second.
  close.onclick = () => {
    const banner = document.getElementById('flash-notif-banner');
    if (banner) {
      banner.hidden = true;
    }
    if (flashNotifId === null) return;
    dismissed.write(flashNotifId);
  };
}

/** The flash notice: one banner message for every student, published and cleared here, read by the main page. */
import { db } from '../platform/backend.ts';
import { doc, getDoc, serverTimestamp, setDoc } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { errorText } from './admin-http.ts';

/** Tint (red, green, blue) and text colour of each notice type. */
const NOTIF_COLORS: Record<string, { tint: string; text: string }> = {
  info: { tint: '99, 102, 241', text: '#818cf8' },
  success: { tint: '16, 185, 129', text: '#34d399' },
  warning: { tint: '245, 158, 11', text: '#f59e0b' },
  error: { tint: '239, 68, 68', text: '#f87171' },
};

/**
 * Gives the one document that loading, publishing and clearing share, or null without a database.
 * Loading then returns quietly, while publishing and clearing throw inside their try so that the
 * status line shows the reason.
 */
const flashDoc = () => (db ? doc(db, 'notifications', 'flash') : null);
const message = () => byId<HTMLTextAreaElement>('notif-message');
const type = () => byId<HTMLSelectElement>('notif-type');

function status(text: string): void {
  const line = byId('notif-status');
  if (line) line.textContent = text;
}

export function showNotifPreview(msg: string, kind: string): void {
  const box = byId('notif-preview');
  if (!box) return;
  // An unknown kind takes the info colours. With "warning" the background becomes rgba(245, 158,
  // 11, 0.15) and the border the same tint at 0.4.
  const colours = NOTIF_COLORS[kind] ?? NOTIF_COLORS.info;
  Object.assign(box.style, {
    background: `rgba(${colours.tint}, 0.15)`,
    borderColor: `rgba(${colours.tint}, 0.4)`,
    color: colours.text,
  });
  // The message is passed as a string, which replaceChildren inserts as text, so markup in it is
  // shown as typed.
  box.replaceChildren(el('strong', '', 'Preview:'), ` ${msg}`);
  box.hidden = false;
}

/**
 * A stored timestamp is recognised by its toDate method; a missing or different value gives a
 * dash.
 */
function timeText(value: unknown): string {
  const time = value as { toDate?: () => Date } | null | undefined;
  return typeof time?.toDate === 'function' ? time.toDate().toLocaleString() : '—';
}

export async function loadCurrentNotif(): Promise<void> {
  const ref = flashDoc();
  if (!ref) return;
  try {
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) return;
    const data = snapshot.data() ?? {};
    // Clearing keeps the document with active set to false, so its existence alone does not mean
    // that a notice is showing.
    if (data.active === true) {
      const text = typeof data.message === 'string' ? data.message : '';
      const kind = typeof data.type === 'string' ? data.type : 'info';
      const area = message();
      const select = type();
      if (area) area.value = text;
      if (select) select.value = kind;
      showNotifPreview(text, kind);
      status(`Active since ${timeText(data.updatedAt)}`);
    } else status('No active notification.');
  } catch (error) {
    console.warn('loadCurrentNotif:', errorText(error));
  }
}

async function publish(): Promise<void> {
  const text = message()?.value.trim() ?? '';
  const kind = type()?.value ?? 'info';
  if (!text) {
    alert('Please enter a notification message.');
    return;
  }
  status('Publishing...');
  try {
    const ref = flashDoc();
    if (!ref) throw new Error('no database');
    // The stored time is asked from the server, while the status line below shows this device's
    // clock.
    await setDoc(ref, { message: text, type: kind, active: true, updatedAt: serverTimestamp() });
    status(`✅ Published at ${new Date().toLocaleTimeString()}`);
  } catch (error) {
    status(`Error: ${errorText(error)}`);
  }
}

async function clear(): Promise<void> {
  if (!confirm('Clear the active notification for all users?')) return;
  status('Clearing...');
  try {
    const ref = flashDoc();
    if (!ref) throw new Error('no database');
    // Writes an inactive notice instead of deleting the document. The field and the preview are
    // emptied after this succeeds, so a failure leaves the text in place.
    await setDoc(ref, { active: false, message: '', updatedAt: serverTimestamp() });
    const area = message();
    if (area) area.value = '';
    const box = byId('notif-preview');
    if (box) box.hidden = true;
    status('✅ Notification cleared.');
  } catch (error) {
    status(`Error: ${errorText(error)}`);
  }
}

export function wireNotificationsTab(): void {
  // Runs on typing and on a change of type, and touches just the preview box; nothing is stored
  // until Publish is pressed.
  const livePreview = () => {
    const text = message()?.value.trim() ?? '';
    if (text) showNotifPreview(text, type()?.value ?? 'info');
  };
  message()?.addEventListener('input', livePreview);
  type()?.addEventListener('change', livePreview);
  byId('btn-publish-notif')?.addEventListener('click', () => void publish());
  byId('btn-clear-notif')?.addEventListener('click', () => void clear());
}

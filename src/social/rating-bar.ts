/**
 * The one-time "Rate us" bar above the bottom navigation: it waits until the student has really used the app,
 * never interrupts a quiz or a dialog, backs off after a dismissal, and stores each rating in `feedback`.
 */
import { db } from '../platform/backend.ts';
import { addDoc, collection, serverTimestamp } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { isList, isRecord, storedJson, storedText } from '../platform/storage.ts';
import { account } from '../shell/features/account.ts';
import { anyDialogOpen } from '../shell/open-dialogs.ts';
import { SOLVE_HISTORY } from './device-history.ts';

const BAR_ID = 'rate-toast';
const POLL_MS = 30_000;
const MAX_TRIES = 60;
const DAY_MS = 86_400_000;
const VISIT_DAYS_KEPT = 12;
const THANKS_MS = 2200;
const SLIDE_OUT_MS = 300;
const NOTE_MAX = 300;

const RATED = storedText('haryanaMo_feedback_submitted');
const DISMISSALS = storedJson('kavrelo_rate_dismissals', {
  fallback: () => ({}) as { n?: number; at?: number },
  isValid: isRecord,
});
const VISIT_DAYS = storedJson('kavrelo_visit_days', { fallback: () => [] as string[], isValid: isList });

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Adds today's UTC date to the visit days, keeping the newest 12. */
export function recordVisitDay(now = Date.now()): void {
  const today = utcDay(now);
  const days = VISIT_DAYS.read().filter((d) => typeof d === 'string');
  if (!days.includes(today)) VISIT_DAYS.write([...days, today].slice(-VISIT_DAYS_KEPT));
}

export function eligible(now = Date.now()): boolean {
  if (RATED.read() !== null) return false;
  if (SOLVE_HISTORY.read().length < 20 && VISIT_DAYS.read().length < 3) return false;
  const { n, at } = DISMISSALS.read();
  if (typeof at === 'number') {
    const waitDays = (typeof n === 'number' ? n : 1) >= 2 ? 45 : 14;
    if (now - at < waitDays * DAY_MS) return false;
  }
  return true;
}

export function busy(): boolean {
  if (document.visibilityState === 'hidden') return true;
  const quiz = byId('quiz-view');
  if (quiz && getComputedStyle(quiz).display !== 'none') return true;
  return anyDialogOpen();
}

export async function send(rating: number, suggestion = ''): Promise<boolean> {
  try {
    if (!db) throw new Error('no database');
    const user = account.currentUser();
    await addDoc(collection(db, 'feedback'), {
      rating,
      suggestion,
      timestamp: serverTimestamp(),
      userId: user?.uid ?? 'anonymous',
      userEmail: user ? (user.email ?? null) : 'anonymous',
    });
    return true;
  } catch (error) {
    console.warn('Feedback submission error:', error);
    return false;
  }
}

function removeBar(): void {
  const bar = byId(BAR_ID);
  if (!bar) return;
  bar.classList.remove('shown');
  setTimeout(() => bar.remove(), SLIDE_OUT_MS);
}

function dismiss(): void {
  const { n } = DISMISSALS.read();
  DISMISSALS.write({ n: (typeof n === 'number' ? n : 0) + 1, at: Date.now() });
  removeBar();
}

function closeButton(label: string, run: () => void): HTMLButtonElement {
  const button = el('button', 'rate-close', '✕');
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.addEventListener('click', run);
  return button;
}

function noteRow(rating: number): HTMLElement {
  const row = el('div', 'rate-note-row');
  const note = el('textarea', 'rate-note');
  note.id = 'rate-toast-note';
  note.maxLength = NOTE_MAX;
  note.rows = 2;
  note.placeholder = 'What can we improve? (optional)';
  const sendButton = el('button', 'primary-btn small', 'Send');
  sendButton.id = 'rate-toast-send';
  sendButton.type = 'button';
  sendButton.addEventListener('click', async () => {
    const text = note.value.trim();
    if (text) await send(rating, text);
    removeBar();
  });
  row.append(note, sendButton);
  return row;
}

function starRow(bar: HTMLElement): HTMLElement {
  const row = el('div', 'rate-row');
  const stars = el('div', 'rate-stars');
  let chosen = 0;
  const light = (count: number) =>
    stars.querySelectorAll('button').forEach((b, i) => {
      b.classList.toggle('lit', i < count);
    });
  for (let k = 1; k <= 5; k++) {
    const star = el('button', 'rate-star', '★');
    star.type = 'button';
    star.setAttribute('aria-label', `${k} star${k === 1 ? '' : 's'}`);
    star.addEventListener('mouseenter', () => light(k));
    star.addEventListener('mouseleave', () => light(chosen));
    star.addEventListener('click', async () => {
      chosen = k;
      light(k);
      if (await send(k)) RATED.write('true');
      if (k <= 3) {
        const thanks = el('div', 'rate-row', 'Thanks! Tell us what to improve:');
        thanks.append(closeButton('Close', removeBar));
        row.replaceWith(thanks);
        bar.append(noteRow(k));
      } else {
        row.replaceWith(el('div', 'rate-row', 'Thank you for rating us! 💙'));
        setTimeout(removeBar, THANKS_MS);
      }
    });
    stars.append(star);
  }
  row.append(el('span', 'rate-ask', 'Enjoying Kavrelo?'), stars, closeButton('Dismiss', dismiss));
  return row;
}

export function showBar(): void {
  if (byId(BAR_ID)) return;
  const bar = el('div', 'rate-toast');
  bar.id = BAR_ID;
  bar.setAttribute('role', 'dialog');
  bar.setAttribute('aria-label', 'Rate Kavrelo');
  bar.append(starRow(bar));
  document.body.append(bar);
  requestAnimationFrame(() => bar.classList.add('shown'));
}

export function initRatingSystem(): void {
  if (RATED.read() !== null) return;
  recordVisitDay();
  let tries = 0;
  const timer = setInterval(() => {
    tries += 1;
    if (RATED.read() !== null || tries > MAX_TRIES) return clearInterval(timer);
    if (eligible() && !busy()) {
      clearInterval(timer);
      showBar();
    }
  }, POLL_MS);
}

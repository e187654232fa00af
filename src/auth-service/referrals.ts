/** The profile's live list of friends who joined through the student's link, with their count. */
import { db } from '../platform/backend.ts';
import { collection, onSnapshot, orderBy, query, type Unsubscribe } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';

export interface ReferralEntry {
  displayName?: unknown;
  joinedAt?: unknown;
}

const DATE_FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

/** The join date as the device's locale writes it, or "Joined recently" while the server has not set it. */
export function joinedText(joinedAt: unknown): string {
  const toDate = (joinedAt as { toDate?: () => Date } | null | undefined)?.toDate;
  if (typeof toDate !== 'function') return 'Joined recently';
  return toDate.call(joinedAt).toLocaleDateString(undefined, DATE_FORMAT);
}

function friendName(entry: ReferralEntry): string {
  return typeof entry.displayName === 'string' && entry.displayName ? entry.displayName : 'Anonymous Friend';
}

/** Redraws the list and the count from the entries, newest first. */
export function renderReferrals(entries: ReferralEntry[]): void {
  const list = byId('referred-list-container');
  if (!list) return;
  const empty = byId('empty-ref-msg');
  const items = entries.map((entry) => {
    const item = el('div', 'referral-item');
    item.append(
      el('span', 'referral-name', friendName(entry)),
      el('span', 'referral-date', joinedText(entry.joinedAt)),
      el('span', 'referral-status', 'Registered 🟢'),
    );
    return item;
  });
  // The empty note stays in the list, hidden while there are entries.
  if (empty) empty.hidden = entries.length > 0;
  list.replaceChildren(...(empty ? [empty] : []), ...items);
  const count = byId('ref-stat-count');
  if (count) count.textContent = String(entries.length);
}

let stopListening: Unsubscribe | null = null;

export function stopReferralListener(): void {
  stopListening?.();
  stopListening = null;
}

/** Listens to the student's referral entries while the profile is open; one listener at a time. */
export function startReferralListener(uid: string): void {
  stopReferralListener();
  if (!db) return;
  const entries = query(collection(db, 'users', uid, 'referrals'), orderBy('joinedAt', 'desc'));
  stopListening = onSnapshot(
    entries,
    (snapshot) => renderReferrals(snapshot.docs.map((entry) => entry.data() as ReferralEntry)),
    (error) => console.error('Error loading referrals:', error),
  );
}

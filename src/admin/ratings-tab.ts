/** The ratings students gave through the main page's rating bar, newest first, each with a way to write to them. */
import { db } from '../platform/backend.ts';
import { collection, getDocs, orderBy, query } from '../platform/db.ts';
import { byId, el } from '../platform/dom.ts';
import { openAdminChat } from './inbox-chat.ts';

/**
 * Reads the feedback collection by descending timestamp and turns each document into a table row.
 * The stored fields are treated as unknown, so each is checked and replaced by a plain text when
 * it does not fit. fill swaps the whole table body, which is also how the empty and the error
 * message replace older rows.
 */
export function starText(rating: unknown): string {
  if (typeof rating !== 'number') return '';
  // Rounds, then clamps to 0 to 5, since repeat throws on a negative count: 3.6 gives four filled
  // and one empty star, 7 gives five filled.
  const filled = Math.max(0, Math.min(5, Math.round(rating)));
  return '⭐'.repeat(filled) + '☆'.repeat(5 - filled);
}

function row(data: Record<string, unknown>): HTMLElement {
  const tr = el('tr');
  const time = data.timestamp as { toDate?: () => Date } | undefined;
  const email = typeof data.userEmail === 'string' ? data.userEmail : '';
  const cell = (text: string) => el('td', '', text);
  const action = el('td');
  const uid = data.userId;
  // Without a usable user id there is nobody to open a chat with, so the action cell stays empty.
  if (typeof uid === 'string' && uid && uid !== 'anonymous') {
    const button = el('button', 'adm-btn small', '💬 Message');
    button.type = 'button';
    button.addEventListener('click', () => openAdminChat(uid, email, ''));
    action.append(button);
  }
  tr.append(
    cell(typeof time?.toDate === 'function' ? time.toDate().toLocaleDateString() : 'N/A'),
    cell(email || 'Anonymous'),
    cell(starText(data.rating)),
    cell(typeof data.suggestion === 'string' && data.suggestion ? data.suggestion : 'No suggestion'),
    action,
  );
  return tr;
}

function fill(rows: HTMLElement[]): void {
  byId('feedback-table')
    ?.querySelector('tbody')
    ?.replaceChildren(...rows);
}

const single = (text: string) => {
  const tr = el('tr');
  const td = el('td', '', text);
  // Spans the five cells that row builds; a column added there needs a change here too.
  td.colSpan = 5;
  tr.append(td);
  return tr;
};

export async function loadFeedback(): Promise<void> {
  // Without a database the table is left as it stands, with no message.
  if (!db) return;
  try {
    const snapshot = await getDocs(query(collection(db, 'feedback'), orderBy('timestamp', 'desc')));
    fill(
      snapshot.docs.length
        ? snapshot.docs.map((d) => row(d.data() ?? {}))
        : [single('No feedback received yet.')],
    );
  } catch (error) {
    console.warn('Failed to load feedback:', error);
    fill([single('Error loading feedback.')]);
  }
}

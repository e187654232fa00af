/** Finding any student by e-mail or name to start a conversation. */
import { byId, el } from '../platform/dom.ts';
import { adminAuthHeaders } from './admin-http.ts';
import { openAdminChat } from './inbox-chat.ts';

const SEARCH_AFTER_MS = 300;
const MIN_CHARS = 3;

interface FoundUser {
  uid: string;
  email?: string;
  name?: string;
}

/**
 * One timer for the field: each keystroke cancels the waiting search, so only a pause of 300 ms in
 * typing sends a request.
 */
let findTimer: ReturnType<typeof setTimeout> | undefined;

function hideResults(): void {
  const results = byId('msg-find-results');
  if (results) results.hidden = true;
}

function showResults(users: FoundUser[], field: HTMLInputElement): void {
  const results = byId('msg-find-results');
  if (!results) return;
  if (users.length === 0) {
    results.replaceChildren(el('div', 'inbox-find-none', 'No student found'));
  } else {
    results.replaceChildren(
      ...users.map((user) => {
        const item = el('button', 'inbox-find-item', `${user.name || '—'} · ${user.email ?? ''}`);
        item.type = 'button';
        // Closes the results and empties the field before opening the chat, which then moves the
        // focus to its own text box.
        item.addEventListener('click', () => {
          hideResults();
          field.value = '';
          openAdminChat(user.uid, user.email ?? '', user.name ?? '');
        });
        return item;
      }),
    );
  }
  results.hidden = false;
}

/**
 * Shows what the server found; a network failure or unreadable answer hides the results instead of
 * claiming that no student exists.
 */
async function search(text: string, field: HTMLInputElement): Promise<void> {
  try {
    const reply = await fetch(`/api/admin/messages/find-user?q=${encodeURIComponent(text)}`, {
      headers: await adminAuthHeaders(),
    });
    // Any readable answer, a refusal included, lists what it holds; one without users lists none.
    const answer = (await reply.json()) as { users?: unknown };
    // Entries without a text uid are dropped, because a conversation cannot be opened without one.
    const users = Array.isArray(answer.users)
      ? answer.users.filter((u): u is FoundUser => typeof (u as FoundUser)?.uid === 'string')
      : [];
    showResults(users, field);
  } catch {
    hideResults();
  }
}

export function wireStudentSearch(): void {
  const field = byId<HTMLInputElement>('msg-find-input');
  if (!field) return;
  field.addEventListener('input', () => {
    // Cancelling comes before the length check. Typing "ann" schedules a search; deleting back to
    // "an" within 300 ms cancels it and hides the results, where otherwise they would reappear for
    // the old text.
    clearTimeout(findTimer);
    const text = field.value.trim();
    if (text.length < MIN_CHARS) return hideResults();
    findTimer = setTimeout(() => void search(text, field), SEARCH_AFTER_MS);
  });
}

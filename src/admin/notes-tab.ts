/**
 * The Climbnotes notes tab: the collection as the server holds it, the two subject choices, the card editor and
 * the notes of the chosen subject with their actions (preview, rename, move, replace, delete, order).
 */
import { byId, el } from '../platform/dom.ts';
import { adminAuthHeaders, errorText } from './admin-http.ts';
import { renderBoosterCards } from './notes-cards.ts';
import { bstSize, previewStarts } from './notes-format.ts';
import { type AdminNoteEntry, bst, bstMsg, type CardDraft, notesRequest } from './notes-state.ts';

/**
 * Loads subjects, notes and cards from the server into the shared bst state and draws the tab from
 * it: the subject choices first, because the note list is filtered by the chosen one. The buttons
 * of a row go through boosterAction, which looks the note up by id, runs the action and shows a
 * failure on the message line. Changes are not patched into the state; after a successful request
 * the tab is loaded again. Replacing a file is handed over by leaving the id in bst.replaceId and
 * opening the file input.
 */
const select = (id: string) => byId<HTMLSelectElement>(id);
const notePath = (id: string) => `/api/admin/booster/${encodeURIComponent(id)}`;

export async function loadBoosterTab(): Promise<void> {
  let answer: { subjects?: string[]; notes?: AdminNoteEntry[]; cards?: { name: string; icon: string }[] };
  try {
    answer = await notesRequest('GET', '/api/admin/booster', undefined, 'Failed');
  } catch (error) {
    byId('bst-list')?.replaceChildren(`Could not load notes: ${errorText(error)}`);
    return;
  }
  bst.subjects = answer.subjects ?? [];
  bst.notes = answer.notes ?? [];
  // Unsaved card edits would be lost here on each rename or upload without this test. An answer
  // without cards gets one per subject, and from records the name as read, so a card renamed later
  // still finds its notes.
  if (!bst.cardsDirty) {
    const cards = answer.cards ?? bst.subjects.map((name) => ({ name, icon: '📘' }));
    bst.cards = cards.map((c): CardDraft => ({ name: c.name, icon: c.icon ?? '', from: c.name }));
  }
  bstFillSubjectSelects();
  renderBoosterCards();
  renderBoosterList();
}

export function bstFillSubjectSelects(): void {
  for (const id of ['bst-subject', 'bst-view-subject']) {
    const choice = select(id);
    if (!choice) continue;
    // Read before the options are replaced, which resets the browser's selection. A subject that
    // is gone gives way to the first one, or to an empty value when there are none.
    const before = choice.value;
    choice.replaceChildren(
      ...bst.subjects.map((name) => {
        const option = el('option', '', name);
        // Set apart from the text because renderBoosterList rewrites the text to forms like
        // "Anatomy (3)"; without it the value would change along.
        option.value = name;
        return option;
      }),
    );
    choice.value = bst.subjects.includes(before) ? before : (bst.subjects[0] ?? '');
  }
}

function button(text: string, action: () => void, title = '', disabled = false): HTMLButtonElement {
  const b = el('button', 'adm-btn small', text);
  b.type = 'button';
  if (title) b.title = title;
  b.disabled = disabled;
  b.addEventListener('click', action);
  return b;
}

type Act = 'view' | 'rename' | 'move' | 'replace' | 'delete' | 'up' | 'down';

function noteRow(note: AdminNoteEntry, index: number, list: AdminNoteEntry[]): HTMLElement {
  const row = el('div', 'bst-row');
  row.dataset.id = note.id;
  const main = el('div', 'bst-row-main');
  const updated = note.updatedAt ? ` · updated ${new Date(note.updatedAt).toLocaleString()}` : '';
  main.append(
    el('span', '', `📄 ${note.title}`),
    el('span', 'bst-meta', `${bstSize(note.size)} · v${note.version}${updated}`),
  );
  // Returns the click handler, so nothing runs while the row is built. The list passed on is the
  // sorted one on screen, which up and down need for the new order.
  const act = (a: Act) => () => void boosterAction(note.id, a, list);
  row.append(
    main,
    button('↑', act('up'), 'Move up', index === 0),
    button('↓', act('down'), 'Move down', index === list.length - 1),
    button('👁 View', act('view')),
    button('✏️ Rename', act('rename')),
    button('📁 Subject', act('move')),
    button('🔁 Replace PDF', act('replace')),
    button('🗑 Delete', act('delete')),
  );
  return row;
}

export function renderBoosterList(): void {
  const view = select('bst-view-subject');
  const subject = view?.value ?? '';
  const counts = new Map<string, number>();
  for (const n of bst.notes) counts.set(n.subject, (counts.get(n.subject) ?? 0) + 1);
  for (const option of view?.options ?? []) {
    const n = counts.get(option.value) ?? 0;
    option.textContent = n > 0 ? `${option.value} (${n})` : option.value;
  }
  // The filter makes a new array, so the sort leaves bst.notes as it was. A missing order counts
  // as 0, and equal orders keep the order in which the server sent them.
  const shown = bst.notes
    .filter((n) => n.subject === subject)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const list = byId('bst-list');
  if (!list) return;
  if (!shown.length) list.replaceChildren(el('p', 'adm-muted', 'No notes uploaded for this subject yet.'));
  else list.replaceChildren(...shown.map((n, i) => noteRow(n, i, shown)));
}

async function preview(note: AdminNoteEntry): Promise<void> {
  // Opened before the first await, while the click still counts as the user's own; after the
  // downloads a pop-up blocker could stop it. It is null when blocked, and the end of the try then
  // makes another attempt.
  const opened = window.open('', '_blank');
  try {
    const parts: ArrayBuffer[] = [];
    const starts = previewStarts(note.size, note.chunk);
    // Uses the same fallback chunk size as previewStarts. A note of 20,000,000 bytes without a
    // chunk size has ceil(21.7) = 22 chunks, so the starts 0, 8 and 16 show 0%, 36% and 73%.
    const count = Math.max(1, Math.ceil(note.size / (note.chunk || 921_600)));
    // Fetched one after the other, so the parts stand in file order when the Blob joins them.
    for (const c of starts) {
      bstMsg(`Loading preview… ${Math.round((c / count) * 100)}%`, true);
      const reply = await fetch(`${notePath(note.id)}/file?c=${c}&n=8`, {
        headers: await adminAuthHeaders(),
      });
      if (!reply.ok) throw new Error('Could not open the PDF.');
      parts.push(await reply.arrayBuffer());
    }
    bstMsg('', true);
    const address = URL.createObjectURL(new Blob(parts, { type: 'application/pdf' }));
    if (opened) opened.location.href = address;
    else window.open(address, '_blank');
  } catch (error) {
    // Closes the blank tab, then lets boosterAction show the message.
    opened?.close();
    throw error;
  }
}

async function change(method: string, id: string, body: unknown, done: string): Promise<void> {
  await notesRequest(method, notePath(id), body, 'Failed');
  // Shown before the reload, which reports its own failed request in the list area and so leaves
  // this message standing.
  if (done) bstMsg(done, true);
  await loadBoosterTab();
}

export async function boosterAction(id: string, act: Act, list: AdminNoteEntry[]): Promise<void> {
  const note = bst.notes.find((n) => n.id === id);
  if (!note) return;
  try {
    // The await matters: a promise returned without it would reject outside this try, and the
    // catch below would not see it.
    if (act === 'view') return await preview(note);
    if (act === 'rename') {
      const title = (prompt('New title:', note.title) ?? '').trim();
      if (!title || title === note.title.trim()) return;
      return await change('PATCH', id, { title }, '✅ Renamed.');
    }
    if (act === 'move') {
      const answer = prompt(
        `Move to which subject? Type exactly one of:\n\n${bst.subjects.join('\n')}`,
        note.subject,
      );
      const subject = (answer ?? '').trim();
      if (!subject || subject === note.subject.trim()) return;
      return await change('PATCH', id, { subject }, `✅ Moved to ${subject}.`);
    }
    if (act === 'replace') {
      // Stored before the click, because replaceFile reads it when the input's change event
      // arrives.
      bst.replaceId = id;
      byId<HTMLInputElement>('bst-replace-file')?.click();
      return;
    }
    if (act === 'delete') {
      const question = `Delete "${note.title}"? Students will lose access to it (their highlights stay saved but have nothing to show on).`;
      if (!confirm(question)) return;
      return await change('DELETE', id, undefined, '🗑 Deleted.');
    }
    const ids = list.map((n) => n.id);
    const at = ids.indexOf(id);
    const other = act === 'up' ? at - 1 : at + 1;
    if (other < 0 || other >= ids.length) return;
    // With a, b, c and "up" on c, at is 2 and other is 1, giving a, c, b. The full order of the
    // shown subject is posted, not just the swapped pair.
    [ids[at], ids[other]] = [ids[other], ids[at]];
    await notesRequest('POST', '/api/admin/booster/reorder', { ids }, 'Failed');
    await loadBoosterTab();
  } catch (error) {
    bstMsg(errorText(error), false);
  }
}

export function wireBoosterList(): void {
  select('bst-view-subject')?.addEventListener('change', renderBoosterList);
  select('bst-subject')?.addEventListener('change', () => {
    const view = select('bst-view-subject');
    // Setting a value from code fires no change event, so the list is redrawn by hand on the next
    // line.
    if (view) view.value = select('bst-subject')?.value ?? '';
    renderBoosterList();
  });
  byId('bst-refresh')?.addEventListener('click', () => void loadBoosterTab());
}

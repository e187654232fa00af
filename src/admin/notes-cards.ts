/** The subject-card editor of the notes tab: names, icons and order, saved whole with "💾 Save cards". */
import { byId, el } from '../platform/dom.ts';
import { errorText } from './admin-http.ts';
import { moveItem } from './notes-format.ts';
import { bst, bstCardMsg, type CardDraft, notesOfCard, notesRequest } from './notes-state.ts';
import { wholeNumber } from './schedule-items.ts';

/**
 * Edits the drafts in bst.cards and sends the whole list to the server in one PUT when it is
 * saved. Moves, additions and removals change the array, set bst.cardsDirty and redraw the rows,
 * while typing changes a draft without a redraw. As long as the flag is set, loadBoosterTab keeps
 * these drafts instead of the server's cards, so unsaved edits outlive a reload of the notes.
 * Saving clears the flag and then calls the reload it was given.
 */
const UNSAVED = 'Unsaved changes — press 💾 Save cards.';

function edited(redraw: boolean): void {
  bst.cardsDirty = true;
  bstCardMsg(UNSAVED, true);
  // Typing passes false here: a redraw would replace the very input being typed in and lose its
  // focus and caret.
  if (redraw) renderBoosterCards();
}

function button(text: string, title: string, action: () => void, disabled = false): HTMLButtonElement {
  const b = el('button', 'adm-btn small', text);
  b.type = 'button';
  b.title = title;
  b.disabled = disabled;
  b.addEventListener('click', action);
  return b;
}

function textField(value: string, className: string, store: (text: string) => void): HTMLInputElement {
  const input = el('input', className);
  input.type = 'text';
  input.value = value;
  input.addEventListener('input', () => {
    store(input.value);
    edited(false);
  });
  return input;
}

function moveTo(card: CardDraft, index: number): void {
  const count = bst.cards.length;
  const answer = prompt(`Move "${card.name}" to position (1 = first, ${count} = last):`, String(index + 1));
  const position = wholeNumber(answer ?? '');
  if (position < 1) return;
  // The prompt counts from 1 and the array from 0. With 5 cards, an answer of 9 becomes min(5, 9)
  // - 1 = 4, the last place.
  moveItem(bst.cards, index, Math.min(count, position) - 1);
  edited(true);
}

function removeCard(card: CardDraft): void {
  const count = notesOfCard(card);
  if (count > 0) {
    bstCardMsg(
      `"${card.name}" still has ${count} PDF(s). Move them to another subject (📁 Subject below) or delete them first.`,
      false,
    );
    return;
  }
  if (!confirm(`Remove the card "${card.name}"? Students stop seeing it once you press Save cards.`)) return;
  // Compared by object, not by name, so of two cards with the same name just the clicked one goes.
  bst.cards = bst.cards.filter((c) => c !== card);
  edited(true);
}

/**
 * The buttons hold the index of this drawing, so each change of order must redraw the rows or they
 * would act on the wrong card. Disabling ↑ on the first row and ↓ on the last keeps moveItem's
 * target inside the list.
 */
function cardRow(card: CardDraft, index: number): HTMLElement {
  const row = el('div', 'bst-row');
  const count = notesOfCard(card);
  const icon = textField(card.icon, 'bst-icon', (text) => {
    card.icon = text;
  });
  icon.maxLength = 4;
  icon.title = 'Icon (any emoji)';
  const name = textField(card.name, 'bst-card-name', (text) => {
    card.name = text;
  });
  name.maxLength = 60;
  name.placeholder = 'Card name';
  const last = bst.cards.length - 1;
  row.append(
    el('span', 'bst-pos', String(index + 1)),
    icon,
    name,
    el('span', 'bst-count', count > 0 ? `${count} PDF(s)` : 'empty'),
    button('↑', 'Move up', () => (moveItem(bst.cards, index, index - 1), edited(true)), index === 0),
    button('↓', 'Move down', () => (moveItem(bst.cards, index, index + 1), edited(true)), index === last),
    button('Move to…', 'Move to a position', () => moveTo(card, index)),
    button('✕ Remove', 'Remove card', () => removeCard(card)),
  );
  return row;
}

export function renderBoosterCards(): void {
  const list = byId('bst-cards');
  if (!list) return;
  if (!bst.cards.length) {
    list.replaceChildren(el('p', 'adm-muted', 'No cards. Add one.'));
    return;
  }
  list.replaceChildren(...bst.cards.map(cardRow));
}

function addCard(): void {
  const name = (prompt('Name of the new card (e.g. Index, Most-asked topics):') ?? '').trim();
  if (!name) return;
  // Blanks and case are ignored, so "anatomy" is refused when "Anatomy " exists.
  if (bst.cards.some((c) => c.name.trim().toLowerCase() === name.toLowerCase())) {
    bstCardMsg(`A card called "${name}" already exists.`, false);
    return;
  }
  // Cancelling or leaving blanks gives 📘; 📑 is just the suggested answer.
  const icon = (prompt(`Icon for "${name}" (any emoji):`, '📑') ?? '📘').trim() || '📘';
  const count = bst.cards.length;
  const position = wholeNumber(
    prompt(`Where should it go? Position 1 = first card, ${count + 1} = last:`, '1') ?? '',
  );
  const card = { name, icon, from: '' };
  // With 5 cards, 9 becomes min(6, 9) - 1 = 5, which inserts after the last card. An answer that
  // yields no position of at least 1 appends.
  if (position >= 1) bst.cards.splice(Math.min(count + 1, position) - 1, 0, card);
  else bst.cards.push(card);
  bst.cardsDirty = true;
  bstCardMsg('Card added — press 💾 Save cards to show it to students.', true);
  renderBoosterCards();
}

async function saveCards(reload: () => Promise<void>): Promise<void> {
  const save = byId<HTMLButtonElement>('bst-card-save');
  if (save) save.disabled = true;
  bstCardMsg('Saving…', true);
  try {
    // The name last read travels beside the current one, which tells a renamed card from a new
    // one, whose from is empty.
    const list = bst.cards.map((c) => ({ name: c.name.trim(), icon: c.icon.trim(), from: c.from }));
    await notesRequest('PUT', '/api/admin/booster/subjects', { list }, 'Could not save');
    // Must come before the reload, since loadBoosterTab skips the server's cards while the flag is
    // set. If the PUT fails, the flag stays set and the drafts are kept.
    bst.cardsDirty = false;
    await reload();
    bstCardMsg('✅ Saved. Students see the new cards the next time they open Climbnotes.', true);
  } catch (error) {
    bstCardMsg(errorText(error), false);
  } finally {
    if (save) save.disabled = false;
  }
}

export function wireBoosterCards(reload: () => Promise<void>): void {
  byId('bst-card-add')?.addEventListener('click', addCard);
  byId('bst-card-save')?.addEventListener('click', () => void saveCards(reload));
}

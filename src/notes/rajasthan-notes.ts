/**
 * The Rajasthan MO "Study Notes" view: topic cards loaded once per page from the app server, narrowed by subject
 * pills and a search, each opening to its summary, facts, mnemonic, quick-reference table and PYQ points.
 */
import { byId, el, setText } from '../platform/dom.ts';
import { sanitizeTableMarkup } from '../platform/markdown.ts';
import { bullets, md } from './note-text.ts';

/**
 * Draws the notes from one shared state object and redraws them when a pill, the search box or a
 * load changes it. `renderRajasthanNotes` is the way in: it wires the search, takes the cached
 * list or fetches one, and passes it to `buildPills` and `renderCards`. `renderCards` filters with
 * `visibleNotes` and replaces the whole list, so an open card is closed again by any redraw.
 * Opening a card only toggles elements that are already in the page.
 */
export interface TopicNote {
  rank: number;
  subject: string;
  chapter?: string;
  topic: string;
  years?: string;
  summary?: string;
  high_yield_facts?: string;
  mnemonic?: string;
  table_html?: string;
  pyq_points?: string;
}

/** Page-life state: it outlives leaving the view. */
export const rajasthanNotes = {
  /** The loaded non-empty list; none until loaded, and again after Retry. */
  _rmoNotesCache: null as TopicNote[] | null,
  _rmoActiveSubject: 'All',
  /** Trimmed and in lower case. */
  _rmoSearchTerm: '',
};

/**
 * Accents must be six-digit hex, because `tint` appends two alpha digits: `#7c3aed` becomes
 * `#7c3aed24`, and hex 24 is 36 of 255, about 14 %.
 */
const OTHER_SUBJECT = { accent: '#7c3aed', icon: '📖' };
/**
 * Keys must equal `note.subject` exactly, case included. A subject without an entry gets the
 * `OTHER_SUBJECT` look on its card and a plain pill with no icon or colour.
 */
export const SC: Record<string, { accent: string; icon: string }> = {
  Anatomy: { accent: '#3b82f6', icon: '🦴' },
  Physiology: { accent: '#10b981', icon: '🫀' },
  Biochemistry: { accent: '#eab308', icon: '🧪' },
  Pathology: { accent: '#ef4444', icon: '🔬' },
  Microbiology: { accent: '#a855f7', icon: '🦠' },
  Pharmacology: { accent: '#f97316', icon: '💊' },
  Medicine: { accent: '#14b8a6', icon: '🩺' },
  Surgery: { accent: '#6366f1', icon: '🔪' },
  OBGYN: { accent: '#ec4899', icon: '👶' },
  Pediatrics: { accent: '#06b6d4', icon: '🧸' },
  Ophthalmology: { accent: '#0ea5e9', icon: '👁️' },
  Otolaryngology: { accent: '#f59e0b', icon: '👂' },
  'Forensic Medicine': { accent: '#9ca3af', icon: '⚖️' },
  PSM: { accent: '#34d399', icon: '🏥' },
};

/** The accent at 14 % opacity. */
const tint = (accent: string) => `${accent}24`;
/**
 * Looked up at each call rather than kept, so a rebuilt view is found again; callers allow for its
 * absence.
 */
const list = () => byId('rmo-notes-list');

function message(icon: string, text: string): HTMLElement {
  const box = el('div', 'rmo-message');
  box.append(el('div', 'rmo-message-icon', icon), el('p', undefined, text));
  return box;
}

/** The notes of the chosen pill that match the search in topic, chapter, subject or summary. */
export function visibleNotes(notes: readonly TopicNote[], subject: string, term: string): TopicNote[] {
  // `term` must already be in lower case, since only the fields are lowered here: `epidem` finds
  // `Epidemiology`, `Epidem` would find nothing. Subject and term must both match, and an empty
  // term passes every note of the subject.
  return notes.filter((note) => {
    if (subject !== 'All' && note.subject !== subject) return false;
    if (!term) return true;
    return [note.topic, note.chapter, note.subject, note.summary].some((field) =>
      String(field ?? '')
        .toLowerCase()
        .includes(term),
    );
  });
}

function section(icon: string, title: string, content: Node[]): HTMLElement {
  const block = el('div', 'rmo-section');
  block.append(el('h4', 'rmo-section-title', `${icon} ${title}`), ...content);
  return block;
}

function listOf(items: HTMLLIElement[]): HTMLElement {
  const bulletsList = el('ul', 'rmo-bullets');
  bulletsList.append(...items);
  return bulletsList;
}

function paragraph(className: string, text: string): HTMLElement {
  const block = el('p', className);
  block.append(...md(text));
  return block;
}

/**
 * Builds the whole body at once but hidden, so opening a card needs no further rendering. A
 * section whose field is missing or empty is left out together with its heading.
 */
function cardBody(note: TopicNote): HTMLElement {
  const body = el('div', 'rmo-card-body');
  body.hidden = true;
  if (note.summary) body.append(paragraph('rmo-summary', note.summary));
  // Decided by the resulting items, not the raw text: a field holding nothing but line breaks is a
  // non-empty string, yet it gives no bullets and so no section.
  const facts = bullets(note.high_yield_facts);
  if (facts.length) body.append(section('⭐', 'High-Yield Facts', [listOf(facts)]));
  if (note.mnemonic) body.append(section('🧠', 'Mnemonic', [paragraph('rmo-mnemonic', note.mnemonic)]));
  if (note.table_html) {
    const wrap = el('div', 'rmo-table-wrap');
    // This field arrives as HTML, so it has to pass through the sanitizer; putting the string into
    // the page directly would let event handlers in it run.
    wrap.append(sanitizeTableMarkup(note.table_html));
    body.append(section('📊', 'Quick Reference', [wrap]));
  }
  const points = bullets(note.pyq_points);
  if (points.length) body.append(section('📋', 'PYQ Points', [listOf(points)]));
  return body;
}

function cardHeader(note: TopicNote, look: { accent: string; icon: string }): HTMLElement {
  const header = el('button', 'rmo-card-header');
  // A button's default type is submit, which would send a form placed around the view.
  header.type = 'button';
  const badge = el('span', 'rmo-subject-badge', `${look.icon} ${note.subject ?? ''}`);
  badge.style.background = tint(look.accent);
  badge.style.color = look.accent;
  const meta = el('div', 'rmo-card-meta');
  meta.append(badge);
  if (note.chapter) meta.append(el('span', 'rmo-chapter', note.chapter));
  const titles = el('div', 'rmo-card-titles');
  titles.append(el('span', 'rmo-topic', String(note.topic ?? '')), meta);
  // `'2019, ,2021'` gives the chips `2019` and `2021`. `String` also lets a year sent as a bare
  // number through, where calling `split` on it would throw.
  const years = String(note.years ?? '')
    .split(',')
    .map((year) => year.trim())
    .filter(Boolean);
  if (years.length) {
    const chips = el('div', 'rmo-years');
    chips.append(...years.map((year) => el('span', 'rmo-year-chip', year)));
    titles.append(chips);
  }
  header.append(el('span', 'rmo-rank', `#${note.rank}`), titles, el('span', 'rmo-chevron', '▾'));
  return header;
}

/**
 * Keeps the class, the body's `hidden` flag and the chevron in step. Change a card's state only
 * through here, because the click handler in `noteCard` judges by the class alone.
 */
function setOpen(card: HTMLElement, open: boolean): void {
  card.classList.toggle('open', open);
  (card.querySelector('.rmo-card-body') as HTMLElement).hidden = !open;
  card.querySelector('.rmo-chevron')?.replaceChildren(open ? '▴' : '▾');
}

function noteCard(note: TopicNote): HTMLElement {
  const look = SC[note.subject] ?? OTHER_SUBJECT;
  const card = el('div', 'rmo-card');
  card.style.setProperty('--rmo-accent', look.accent);
  const header = cardHeader(note, look);
  header.onclick = () => {
    // Read before the loop, which closes this card too if it was open. Read afterwards it would be
    // false every time, and a second tap would reopen the card.
    const open = card.classList.contains('open');
    for (const other of list()?.querySelectorAll<HTMLElement>('.rmo-card.open') ?? []) setOpen(other, false);
    if (!open) setOpen(card, true);
  };
  card.append(header, cardBody(note));
  return card;
}

/**
 * The list comes from the caller but the pill and the search term from the shared state, so
 * handlers must update that state before they call this.
 */
export function renderCards(notes: readonly TopicNote[]): void {
  const target = list();
  if (!target) return;
  const kept = visibleNotes(notes, rajasthanNotes._rmoActiveSubject, rajasthanNotes._rmoSearchTerm);
  setText('rmo-stat-visible', String(kept.length));
  if (kept.length === 0) target.replaceChildren(message('🔍', 'No notes match your search.'));
  else target.replaceChildren(...kept.map(noteCard));
}

export function buildPills(notes: readonly TopicNote[]): void {
  const row = byId('rmo-subject-pills');
  // A `Set` keeps first-seen order, so the pills follow the notes: PSM, Pharmacology, PSM,
  // Dermatology gives three pills after `All`.
  const subjects = [...new Set(notes.map((note) => note.subject))];
  // Done before the check for the pill row, so the count is set even on a page without one.
  setText('rmo-stat-subjects', String(subjects.length));
  if (!row) return;
  const pills = ['All', ...subjects].map((subject) => {
    const look = SC[subject];
    const pill = el('button', 'rmo-pill', look ? `${look.icon} ${subject}` : subject);
    pill.type = 'button';
    if (look) {
      pill.style.setProperty('--rmo-accent', look.accent);
      pill.style.background = tint(look.accent);
    }
    pill.classList.toggle('active', subject === rajasthanNotes._rmoActiveSubject);
    pill.onclick = () => {
      rajasthanNotes._rmoActiveSubject = subject;
      // The pills are only marked anew, not rebuilt, so the clicked button stays in the page.
      for (const other of row.children) other.classList.toggle('active', other === pill);
      renderCards(rajasthanNotes._rmoNotesCache ?? []);
    };
    return pill;
  });
  row.replaceChildren(...pills);
}

function wireSearch(): void {
  const search = byId<HTMLInputElement>('rmo-notes-search');
  // The mark sits on the element itself, so entering the view again adds no second listener, while
  // a newly built input gets its own.
  if (!search || search.dataset.wired) return;
  search.dataset.wired = '1';
  search.addEventListener('input', () => {
    rajasthanNotes._rmoSearchTerm = search.value.trim().toLowerCase();
    // Typing before the notes arrive only records the term. Drawing then would replace the loading
    // message, and the load applies the term anyway when it calls `renderCards`.
    if (rajasthanNotes._rmoNotesCache) renderCards(rajasthanNotes._rmoNotesCache);
  });
}

function showFailure(error: unknown): void {
  console.error('Rajasthan notes fetch error:', error);
  const retry = el('button', 'primary-btn', 'Retry');
  retry.type = 'button';
  retry.id = 'rmo-retry-btn';
  retry.onclick = () => {
    // The cache may be filled if the drawing failed after a good reply; clearing it makes Retry
    // fetch again instead of redrawing the same list.
    rajasthanNotes._rmoNotesCache = null;
    void renderRajasthanNotes();
  };
  const box = message('⚠️', 'Could not load notes. Please try again.');
  box.append(retry);
  list()?.replaceChildren(box);
}

/** Fills the view: from the page's copy when it has one, else from the app server. */
export async function renderRajasthanNotes(): Promise<void> {
  const target = list();
  if (!target) return;
  wireSearch();
  const cached = rajasthanNotes._rmoNotesCache;
  if (cached) {
    buildPills(cached);
    renderCards(cached);
    return;
  }
  const loading = el('div', 'rmo-message');
  loading.append(el('div', 'spinner'), el('p', undefined, 'Loading notes…'));
  target.replaceChildren(loading);
  try {
    const reply = await fetch('/api/rajasthan-notes');
    const notes: unknown = await reply.json();
    // An error reply can be valid JSON, such as an object. Throwing here sends it to the same
    // failure box as a network error.
    if (!Array.isArray(notes)) throw new Error('the notes are not a list');
    if (notes.length === 0) {
      // Returns without filling the cache, so the next entry asks the server again.
      target.replaceChildren(message('📋', 'Notes are being prepared. Check back soon!'));
      return;
    }
    // Stored before drawing, because the pill and search handlers take their list from the cache.
    rajasthanNotes._rmoNotesCache = notes as TopicNote[];
    setText('rmo-stat-total', String(notes.length));
    buildPills(notes as TopicNote[]);
    renderCards(notes as TopicNote[]);
  } catch (error) {
    showFailure(error);
  }
}

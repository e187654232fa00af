/**
 * The notes library: the subjects of the Rajasthan MO notes as tiles, one subject's notes as rows, from the app
 * server, or from this account's copies saved on the device when the server cannot be reached.
 */
import { el } from '../platform/dom.ts';
import { currentUid } from './account.ts';
import { countMarks, idbAll, type MarksRecord, type OfflineNoteRecord } from './device-store.ts';
import type { NoteEntry, NoteLibraryList, NoteSubject } from './note-entry.ts';
import { cacheAppShell } from './offline.ts';
import { closeAll, ensureRoot, toast } from './overlay.ts';

/**
 * Sent as the `exam` query value of the list request, so the server's answer covers this exam
 * alone.
 */
export const EXAM = 'rajasthanmo';

/**
 * One shared state for the whole library screen. `subject` null means the tile grid, a name means
 * that subject's rows. `savedIds` maps a note id to the version of its saved copy; `markedIds`
 * holds ids of notes with at least one mark, and `saveMarks` in marks.ts edits it between loads.
 */
export const lib: {
  data: NoteLibraryList | null;
  subject: string | null;
  offline: boolean;
  savedIds: Map<string, number>;
  markedIds: Set<string>;
} = { data: null, subject: null, offline: false, savedIds: new Map(), markedIds: new Set() };

/**
 * Keys must equal the subject names in the list character for character; a renamed subject falls
 * back to the general icon.
 */
const SUBJECT_ICONS: Record<string, string> = {
  Anatomy: '🦴',
  Physiology: '❤️',
  Biochemistry: '🧪',
  Pathology: '🔬',
  Pharmacology: '💊',
  Microbiology: '🦠',
  'Forensic Medicine (FMT)': '⚖️',
  'PSM / Community Medicine': '🏘️',
  Medicine: '🩺',
  'Rajasthan GK': '🏜️',
  Surgery: '🔪',
  'Obstetrics & Gynaecology': '🤰',
  Pediatrics: '👶',
  ENT: '👂',
  Ophthalmology: '👁️',
  Orthopedics: '🦿',
  Dermatology: '🧴',
  Psychiatry: '🧠',
  Radiology: '🩻',
  Anesthesia: '😷',
};

export function subjIcon(subject: { subject: string; icon?: string }): string {
  // The subject's own icon wins over the table, and 📘 serves a subject found in neither.
  return subject.icon || SUBJECT_ICONS[subject.subject] || '📘';
}

/** "1.0 MB" from 1,048,576 bytes up, else whole KB (at least 1). */
export function sizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  // The floor of 1 keeps a file of a few bytes from reading "0 KB". For 78,400 bytes, 78,400 /
  // 1024 = 76.56, shown as "77 KB".
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * Null stands for every kind of failure: no network, a status outside 2xx, or a body that is not
 * JSON or not an object. `loadLibrary` treats them all as offline.
 */
async function fetchList(): Promise<NoteLibraryList | null> {
  try {
    // `no-store` bypasses the browser's HTTP cache, so an old cached list cannot pass for a fresh
    // answer.
    const reply = await fetch(`/api/booster/list?${new URLSearchParams({ exam: EXAM })}`, {
      cache: 'no-store',
    });
    if (!reply.ok) return null;
    const body: unknown = await reply.json();
    // Only the outer shape is checked, so code reading `subjects` and `total` must allow for their
    // absence.
    return body && typeof body === 'object' ? (body as NoteLibraryList) : null;
  } catch {
    return null;
  }
}

/** The library of the saved copies: subjects in the order of their first copy, notes by id. */
function offlineLibrary(copies: OfflineNoteRecord[]): NoteLibraryList {
  const subjects: NoteSubject[] = [];
  for (const copy of copies) {
    let group = subjects.find((subject) => subject.subject === copy.subject);
    if (!group) {
      group = { subject: copy.subject, notes: [] };
      subjects.push(group);
    }
    // The size comes from the stored bytes; a copy without bytes gets 0, and `noteRow` then shows
    // no size.
    group.notes.push({
      id: copy.id,
      title: copy.title,
      subject: copy.subject,
      size: copy.bytes?.byteLength ?? 0,
      version: copy.version,
    });
  }
  return { subjects, total: copies.length };
}

export async function loadLibrary(): Promise<void> {
  lib.offline = false;
  const uid = currentUid();
  // The store can hold copies of several accounts, so the filter must come before anything is
  // listed or counted.
  const copies = (await idbAll<OfflineNoteRecord>('files')).filter((copy) => copy.uid === uid);
  const list = await fetchList();
  if (list) lib.data = list;
  else {
    lib.offline = true;
    lib.data = offlineLibrary(copies);
  }
  // Built from the device copies in both cases, so rows carry the saved label online as well. The
  // map is replaced, not merged, which drops copies that are gone.
  lib.savedIds = new Map(copies.map((copy) => [copy.id, copy.version]));
  if (list && copies.length > 0) cacheAppShell();
  const prefix = `${uid}|`;
  const marks = await idbAll<MarksRecord>('marks');
  // Keys are "<uid>|<note id>": with uid `u`, the key `u|n` passes the prefix test and yields `n`.
  // A record whose marks were all erased stays in the store, hence the count check.
  lib.markedIds = new Set(
    marks
      .filter((record) => record.key.startsWith(prefix) && countMarks(record.json) > 0)
      .map((record) => record.key.slice(prefix.length)),
  );
}

/** The library screen: its header and `body` in the scrolling area. */
export function renderLib(body: Node[]): void {
  // Renamed to `screen` because the back handler below needs the module's own `lib` state.
  const { lib: screen } = ensureRoot();
  const back = el('button', 'bst-back', '←');
  back.id = 'bst-back';
  back.type = 'button';
  back.setAttribute('aria-label', 'Back');
  // Reads `lib.subject` at the click: from a subject's rows it returns to the grid, from the grid
  // it closes the overlay.
  back.onclick = () => {
    if (lib.subject !== null) {
      lib.subject = null;
      renderLibrary();
    } else closeAll(false);
  };
  const titles = el('div', 'bst-titles');
  titles.append(
    el('h2', 'bst-title', 'Kavrelo Climbnotes'),
    el('p', 'bst-sub', 'Rajasthan MO · all notes, subject-wise'),
  );
  const header = el('header', 'bst-header');
  header.append(back, titles);
  const scroller = el('div', 'bst-lib-body');
  scroller.id = 'bst-lib-body';
  scroller.append(...body);
  screen.replaceChildren(header, scroller);
}

export function loadingBody(text: string): Node[] {
  const box = el('div', 'bst-loading');
  box.append(el('div', 'bst-spinner'), el('p', '', text));
  return [box];
}

function subjectTile(subject: NoteSubject): HTMLElement {
  const count = subject.notes.length;
  const tile = el('button', count ? 'bst-tile' : 'bst-tile bst-tile-empty');
  tile.type = 'button';
  tile.append(
    el('span', 'bst-tile-icon', subjIcon(subject)),
    el('span', 'bst-tile-name', subject.subject),
    el('span', 'bst-tile-count', count ? `${count} PDF${count > 1 ? 's' : ''}` : 'Coming soon'),
  );
  tile.onclick = () => {
    // Looks the subject up again in the current `lib.data`, since a reload may have replaced the
    // list after this tile was drawn.
    const found = lib.data?.subjects?.find((candidate) => candidate.subject === subject.subject);
    if (!found?.notes.length) {
      toast(`Notes for ${subject.subject} are coming soon.`);
      return;
    }
    lib.subject = found.subject;
    renderLibrary();
  };
  return tile;
}

function subjectGrid(subjects: NoteSubject[]): Node[] {
  const nodes: Node[] = [];
  // The grid is still added after this message, so subjects without notes remain visible as
  // "Coming soon" tiles.
  if (subjects.length === 0 || !lib.data?.total)
    nodes.push(el('p', 'bst-empty', '📚 Notes are being added. Check back soon!'));
  const grid = el('div', 'bst-grid');
  // Two filters rather than a sort: subjects with notes come first, and each group keeps the order
  // of the list.
  const withNotes = subjects.filter((subject) => subject.notes.length > 0);
  const without = lib.offline ? [] : subjects.filter((subject) => subject.notes.length === 0);
  grid.append(...[...withNotes, ...without].map(subjectTile));
  nodes.push(grid);
  return nodes;
}

function noteRow(note: NoteEntry, open: (note: NoteEntry) => void): HTMLElement {
  const row = el('button', 'bst-row');
  row.type = 'button';
  const labels = [];
  if ((note.size ?? 0) > 0) labels.push(sizeText(note.size ?? 0));
  let line = labels.join('');
  if (lib.savedIds.has(note.id)) line += ' · ✓ Saved offline';
  if (lib.markedIds.has(note.id)) line += ' · ✏️ Your marks saved';
  const text = el('span', 'bst-row-text');
  text.append(el('span', 'bst-row-title', note.title), el('span', 'bst-row-meta', line));
  row.append(el('span', 'bst-row-icon', '📄'), text, el('span', 'bst-row-open', 'Open ›'));
  row.onclick = () => open(note);
  return row;
}

function subjectList(subjects: NoteSubject[], name: string): Node[] {
  const subject = subjects.find((candidate) => candidate.subject === name) ?? { subject: name, notes: [] };
  const heading = el('h3', 'bst-subject');
  heading.append(el('span', 'bst-subject-icon', subjIcon(subject)), el('span', '', subject.subject));
  if (subject.notes.length === 0) return [heading, el('p', 'bst-empty', 'No notes yet.')];
  // The handler is looked up at each click, so rows drawn before the viewer sets `openNote` still
  // open their notes.
  return [
    heading,
    ...subject.notes.map((note) => noteRow(note, (chosen) => libraryHandlers.openNote(chosen))),
  ];
}

/** How a row opens its note; set by the viewer. */
export const libraryHandlers: { openNote(note: NoteEntry): void } = { openNote: () => {} };

export function renderLibrary(): void {
  // Before the first load `lib.data` is null, which draws as an empty library.
  const subjects = lib.data?.subjects ?? [];
  const body: Node[] = [];
  if (lib.offline)
    body.push(el('p', 'bst-offline-note', '📴 You are offline — showing notes saved on this device.'));
  body.push(...(lib.subject === null ? subjectGrid(subjects) : subjectList(subjects, lib.subject)));
  renderLib(body);
}

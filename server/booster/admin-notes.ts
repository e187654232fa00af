/**
 * The administrators' side of the notes: every note of an exam with its order and last change, the subject cards
 * (saved whole, renames carrying their notes along), a note's title or subject, its removal and the order of a
 * subject's notes.
 */
import type { Store } from '../store.ts';
import type { NoteListEntry } from './notes-store.ts';

/**
 * Default exam for the listing and card functions here, and the one exam that `startUpload`
 * accepts for a new note.
 */
export const NOTES_EXAM = 'rajasthanmo';
const NAME_MAX = 60;
const ICON_MAX = 16;
export const TITLE_MAX = 120;

/**
 * An expected refusal, kept apart from other errors by its class: `status` carries the HTTP code
 * (400 for bad input, 404 for a note or upload that is gone, 409 for a state that has to change
 * first) and `message` is the text to show.
 */
export class NotesRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface AdminNote extends NoteListEntry {
  order: number;
  updatedAt: number;
}

export function adminNote(db: Store, id: string): AdminNote | null {
  // `order` is quoted in the SQL because it is a keyword there. The lookup gives undefined when no
  // row matches, which becomes null, so callers test for one value only.
  return (
    (db
      .prepare(
        `SELECT id, title, subject, size, version, chunk, position AS "order", updated_at AS updatedAt
         FROM booster_notes WHERE id = ?`,
      )
      .get(id) as AdminNote | undefined) ?? null
  );
}

export function adminNotesList(db: Store, exam = NOTES_EXAM) {
  const cards = db
    .prepare('SELECT name, icon FROM booster_cards WHERE exam = ? ORDER BY position, name')
    .all(exam) as { name: string; icon: string | null }[];
  const notes = db
    .prepare(
      `SELECT id, title, subject, size, version, chunk, position AS "order", updated_at AS updatedAt
       FROM booster_notes WHERE exam = ? ORDER BY subject, position, id`,
    )
    .all(exam) as AdminNote[];
  // Names are compared exactly, so a note whose subject differs from a card only in case counts as
  // an orphan. The outer Set lists an orphan subject once however many notes share it.
  const named = new Set(cards.map((c) => c.name));
  // Notes naming no card are still listed, under their own subject, so they can be moved.
  const orphans = [...new Set(notes.map((n) => n.subject).filter((s) => !named.has(s)))];
  return {
    subjects: [...cards.map((c) => c.name), ...orphans],
    notes,
    cards: cards.map((c) => ({ name: c.name, icon: c.icon ?? '📘' })),
  };
}

export function cardNames(db: Store, exam = NOTES_EXAM): string[] {
  // Names come back exactly as stored, and callers test them with `includes`, so a subject has to
  // match a card's case as well.
  return (
    db.prepare('SELECT name FROM booster_cards WHERE exam = ? ORDER BY position').all(exam) as {
      name: string;
    }[]
  ).map((c) => c.name);
}

interface CardInput {
  name: string;
  icon: string;
  from: string;
}

function readCards(list: unknown): CardInput[] {
  // The list comes straight from a request, so its shape is checked before use. An empty array
  // passes and means that no cards remain, which `saveCards` allows only once the notes are gone.
  if (!Array.isArray(list) || list.length > 100) throw new NotesRefusal(400, 'list must be a list of cards');
  const seen = new Set<string>();
  return list.map((raw, i) => {
    const r = (raw ?? {}) as Record<string, unknown>;
    // Anything that is not a string becomes '', so a missing name fails the check below, while a
    // missing icon or `from` simply means none was given.
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const card = { name: text(r.name), icon: text(r.icon), from: text(r.from) };
    if (!card.name || card.name.length > NAME_MAX)
      throw new NotesRefusal(400, `Card ${i + 1} needs a name of at most ${NAME_MAX} characters.`);
    if (card.icon.length > ICON_MAX) throw new NotesRefusal(400, `The icon of "${card.name}" is too long.`);
    // Case is ignored here: "Surgery" and "surgery" in one list are refused, although the spelling
    // of the card that passes is stored as typed.
    if (seen.has(card.name.toLowerCase()))
      throw new NotesRefusal(400, `A card called "${card.name}" already exists.`);
    seen.add(card.name.toLowerCase());
    return card;
  });
}

/** Replaces the cards in the given order; a card renamed from another carries its notes; a removed one must be empty. */
export function saveCards(db: Store, list: unknown, exam = NOTES_EXAM): void {
  // The whole list is validated before the first write, so a bad card leaves the tables as they
  // were.
  const cards = readCards(list);
  const before = cardNames(db, exam);
  // Holds the old names that live on. With cards A and B stored and a list of one card, C from A,
  // this is {A}: A's notes will move to C, while B counts as removed and must have no notes.
  const kept = new Set(cards.map((c) => c.from || c.name));
  for (const name of before) {
    if (kept.has(name)) continue;
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM booster_notes WHERE exam = ? AND subject = ?')
      .get(exam, name) as { n: number };
    if (n > 0)
      throw new NotesRefusal(409, `"${name}" still has ${n} PDF(s). Move them or delete them first.`);
  }
  // Old name to new name, only for cards whose name really changes.
  const renames = new Map(cards.filter((c) => c.from && c.from !== c.name).map((c) => [c.from, c.name]));
  // Subjects are read once, before any update, and each note moves at most once, by the subject it
  // had then. That makes a swap work: with A renamed to B and B to A, a note from A ends in B and
  // is not carried back by the second rename.
  const notes = db.prepare('SELECT id, subject FROM booster_notes WHERE exam = ?').all(exam) as {
    id: string;
    subject: string;
  }[];
  const move = db.prepare('UPDATE booster_notes SET subject = ? WHERE id = ?');
  for (const note of notes) {
    const renamed = renames.get(note.subject);
    if (renamed) move.run(renamed, note.id);
  }
  // Rows are deleted and written again, so positions always run 0, 1, 2… in list order with no
  // gaps. An empty icon is stored as null.
  db.prepare('DELETE FROM booster_cards WHERE exam = ?').run(exam);
  const insert = db.prepare('INSERT INTO booster_cards (exam, name, icon, position) VALUES (?, ?, ?, ?)');
  for (const [i, c] of cards.entries()) insert.run(exam, c.name, c.icon || null, i);
}

function lastPosition(db: Store, exam: string, subject: string): number {
  // One past the highest position, not the number of notes: positions 0, 1 and 4 give 5, whereas a
  // count would give 3 and put the note before the last one. In an empty subject MAX is null, and
  // COALESCE turns that into 0.
  const { n } = db
    .prepare('SELECT COALESCE(MAX(position) + 1, 0) AS n FROM booster_notes WHERE exam = ? AND subject = ?')
    .get(exam, subject) as { n: number };
  return n;
}

function existingNote(db: Store, id: string): { exam: string; subject: string } {
  const note = db.prepare('SELECT exam, subject FROM booster_notes WHERE id = ?').get(id) as
    | { exam: string; subject: string }
    | undefined;
  if (!note) throw new NotesRefusal(404, 'This note is no longer available.');
  return note;
}

/** `{title}` renames the note; `{subject}` moves it, last, to another card. */
export function changeNote(db: Store, id: string, body: unknown, now: number): void {
  const note = existingNote(db, id);
  const r = (body ?? {}) as Record<string, unknown>;
  // The title is looked at first and this branch returns, so a body with both fields changes the
  // title only.
  if (typeof r.title === 'string') {
    const title = r.title.trim();
    if (!title || title.length > TITLE_MAX)
      throw new NotesRefusal(400, `A title needs 1 to ${TITLE_MAX} characters.`);
    db.prepare('UPDATE booster_notes SET title = ?, updated_at = ? WHERE id = ?').run(title, now, id);
    return;
  }
  if (typeof r.subject === 'string') {
    const subject = r.subject.trim();
    if (!cardNames(db, note.exam).includes(subject))
      throw new NotesRefusal(400, `There is no card called "${subject}".`);
    // Moving a note to the card it is already on must not send it to the end or touch its change
    // time, so nothing is written.
    if (subject === note.subject) return;
    db.prepare('UPDATE booster_notes SET subject = ?, position = ?, updated_at = ? WHERE id = ?').run(
      subject,
      lastPosition(db, note.exam, subject),
      now,
      id,
    );
    return;
  }
  throw new NotesRefusal(400, 'Send a title or a subject.');
}

/** Drops blobs no chunk uses any more. */
export function dropUnusedBlobs(db: Store): void {
  db.prepare('DELETE FROM booster_blobs WHERE hash NOT IN (SELECT hash FROM booster_chunks)').run();
}

export function deleteNote(db: Store, id: string): void {
  // Called only for its 404 when the note does not exist.
  existingNote(db, id);
  db.prepare('DELETE FROM booster_chunks WHERE note_id = ?').run(id);
  db.prepare('DELETE FROM booster_notes WHERE id = ?').run(id);
  // Has to come after the chunk rows are gone, since they are what keeps a blob in use. Blobs
  // shared with another note stay.
  dropUnusedBlobs(db);
}

/** The new order of one subject's notes: every id of that subject, each once. */
export function reorderNotes(db: Store, ids: unknown): void {
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string'))
    throw new NotesRefusal(400, 'ids must be a list of note ids');
  // The first id decides which exam and subject the whole list is checked against.
  const first = existingNote(db, ids[0] as string);
  const ofSubject = (
    db
      .prepare('SELECT id FROM booster_notes WHERE exam = ? AND subject = ?')
      .all(first.exam, first.subject) as {
      id: string;
    }[]
  ).map((n) => n.id);
  // Together the three tests prove that the list is exactly the subject's notes. For a, b, c: [a,
  // a, b] fails on the repeat, [a, b] on the length and [a, b, x] on the unknown id.
  if (
    new Set(ids).size !== ids.length ||
    ids.length !== ofSubject.length ||
    !ids.every((id) => ofSubject.includes(id))
  )
    throw new NotesRefusal(400, 'ids must list every note of one subject, each once.');
  const place = db.prepare('UPDATE booster_notes SET position = ? WHERE id = ?');
  for (const [i, id] of ids.entries()) place.run(i, id);
}

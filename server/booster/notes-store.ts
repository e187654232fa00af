/** Study notes in SQLite: subject cards, note entries and their chunks. */
import { createHash } from 'node:crypto';
import type { Store } from '../store.ts';
import { chunksOf, type FilePiece, fileSize } from './chunked-bytes.ts';

/**
 * 900 KiB. Uploads are cut to this size, but a note keeps its own `chunk`, so readers must use the
 * note's value and not this constant.
 */
export const DEFAULT_CHUNK = 921_600;
export const READ_MAX = 8;

/**
 * `version` selects which chunk rows belong to the note now, and `chunk` is the size in bytes they
 * were cut to; the last one may be shorter.
 */
export interface NoteRow {
  id: string;
  exam: string;
  subject: string;
  title: string;
  size: number;
  version: number;
  chunk: number;
}

export interface NoteListEntry {
  id: string;
  title: string;
  subject: string;
  size: number;
  version: number;
  chunk: number;
}

export interface NoteLibrary {
  subjects: { subject: string; icon?: string; notes: NoteListEntry[] }[];
  total: number;
}

/** The subjects of an exam in card order, each with its notes in order; subjects without notes included. */
export function listLibrary(db: Store, exam: string): NoteLibrary {
  const cards = db
    .prepare('SELECT name, icon FROM booster_cards WHERE exam = ? ORDER BY position, name')
    .all(exam) as { name: string; icon: string | null }[];
  const notes = db
    .prepare(
      'SELECT id, title, subject, size, version, chunk FROM booster_notes WHERE exam = ? ORDER BY position, id',
    )
    .all(exam) as NoteListEntry[];
  // Notes are gathered by card name, so a note whose subject has no card appears nowhere here and
  // is not in `total`; `adminNotesList` does show it. A card without an icon has no `icon` key at
  // all.
  const subjects = cards.map((card) => ({
    subject: card.name,
    ...(card.icon ? { icon: card.icon } : {}),
    notes: notes.filter((note) => note.subject === card.name),
  }));
  return { subjects, total: subjects.reduce((sum, subject) => sum + subject.notes.length, 0) };
}

export function findNote(db: Store, id: string): NoteRow | null {
  const row = db
    .prepare('SELECT id, exam, subject, title, size, version, chunk FROM booster_notes WHERE id = ?')
    .get(id) as NoteRow | undefined;
  return row ?? null;
}

/** Chunks `first` to `first + count - 1` of the note's current version back to back; only those that exist. */
export function readChunks(db: Store, note: NoteRow, first: number, count: number): Buffer {
  // The range is half open: first 2 and count 3 read idx 2, 3 and 4. Past the end fewer rows
  // match, and with none the result is an empty buffer. The version comes from the row the caller
  // holds, so if the file has been replaced since that row was read, its old chunks are gone and
  // the result is empty too.
  const rows = db
    .prepare(
      `SELECT b.data FROM booster_chunks c JOIN booster_blobs b ON b.hash = c.hash
       WHERE c.note_id = ? AND c.version = ? AND c.idx >= ? AND c.idx < ? ORDER BY c.idx`,
    )
    .all(note.id, note.version, first, first + count) as { data: Buffer }[];
  return Buffer.concat(rows.map((row) => row.data));
}

export interface NewNote {
  id: string;
  exam: string;
  subject: string;
  title: string;
  chunk: number;
  pieces: FilePiece[];
}

/** Stores a note and its chunks as version 1, last in its subject. */
export function addNote(db: Store, note: NewNote, now: number): void {
  const position = (
    db
      .prepare('SELECT COUNT(*) AS n FROM booster_notes WHERE exam = ? AND subject = ?')
      .get(note.exam, note.subject) as {
      n: number;
    }
  ).n;
  // The size is computed from the pieces, never taken from the caller. The literal version 1 must
  // equal the one given to `storeChunks` below, because `readChunks` matches chunks by the note's
  // version.
  db.prepare(
    `INSERT INTO booster_notes (id, exam, subject, title, size, version, chunk, position, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(note.id, note.exam, note.subject, note.title, fileSize(note.pieces), note.chunk, position, now);
  storeChunks(db, note.id, 1, note.pieces, note.chunk);
}

/** Stores a version's chunks; identical chunks (padding, unchanged parts) are one blob. */
export function storeChunks(
  db: Store,
  noteId: string,
  version: number,
  pieces: FilePiece[],
  chunk: number,
): void {
  // A blob may already be there from another note or an earlier version; OR IGNORE then keeps the
  // existing row.
  const insertBlob = db.prepare('INSERT OR IGNORE INTO booster_blobs (hash, data) VALUES (?, ?)');
  const insertChunk = db.prepare(
    'INSERT INTO booster_chunks (note_id, version, idx, hash) VALUES (?, ?, ?, ?)',
  );
  // Keyed by the array object, not by its content. `chunksOf` yields one and the same array for
  // full chunks of zeros, so a long padded run is hashed and offered to the blob table only once.
  const hashes = new Map<Uint8Array, string>();
  let idx = 0;
  for (const bytes of chunksOf(pieces, chunk)) {
    let hash = hashes.get(bytes);
    if (!hash) {
      hash = createHash('sha256').update(bytes).digest('hex');
      hashes.set(bytes, hash);
      insertBlob.run(hash, bytes);
    }
    // Repeated chunks still get a row each, with consecutive idx from 0; that is how the file is
    // rebuilt at its full length from shared blobs.
    insertChunk.run(noteId, version, idx++, hash);
  }
}

export function addCard(db: Store, exam: string, name: string, icon: string | null): void {
  // `saveCards` numbers cards from 0 without gaps, so the count is the next free position: with 7
  // cards the new one gets 7.
  const position = (
    db.prepare('SELECT COUNT(*) AS n FROM booster_cards WHERE exam = ?').get(exam) as { n: number }
  ).n;
  db.prepare('INSERT OR IGNORE INTO booster_cards (exam, name, icon, position) VALUES (?, ?, ?, ?)').run(
    exam,
    name,
    icon,
    position,
  );
}

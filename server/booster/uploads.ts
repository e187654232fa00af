/**
 * Note uploads in parts: a session for a new note or a replacement file, its parts stored as they arrive (a part
 * sent again replaces itself), and the finish that stores the file as the chunks students read.
 */
import { randomBytes } from 'node:crypto';
import type { Store } from '../store.ts';
import { adminNote, cardNames, dropUnusedBlobs, NOTES_EXAM, NotesRefusal, TITLE_MAX } from './admin-notes.ts';
import { addNote, DEFAULT_CHUNK, storeChunks } from './notes-store.ts';

export const UPLOAD_MAX = 150 * 1024 * 1024;
/** Two chunks a part: under the request size limit, and parts line up with chunks. */
export const PART_BYTES = 2 * DEFAULT_CHUNK;
/**
 * Counted from the start of the upload; arriving parts do not extend it. Older sessions are
 * cleared when someone starts another upload.
 */
const SESSION_MS = 24 * 60 * 60_000;

/**
 * Two kinds of session share this row: a replacement has `note_id` set, a new note has it null and
 * carries `exam`, `subject` and `title` instead.
 */
interface UploadRow {
  id: string;
  uid: string;
  note_id: string | null;
  exam: string | null;
  subject: string | null;
  title: string | null;
  size: number;
  part_bytes: number;
  parts: number;
}

const newId = (prefix: string) => `${prefix}${randomBytes(12).toString('hex')}`;

export function startUpload(db: Store, uid: string, body: unknown, now: number) {
  const r = (body ?? {}) as Record<string, unknown>;
  const size = r.size;
  // The declared size fixes the number of parts and the exact length of each, so it must be a
  // whole number from 1 up. That also guarantees at least one part.
  if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > UPLOAD_MAX)
    throw new NotesRefusal(400, 'PDF is too large (max 150 MB) or empty.');
  db.prepare('DELETE FROM booster_uploads WHERE created_at < ?').run(now - SESSION_MS);
  // A file of 4,000,000 bytes gives 2.17, rounded up to 3 parts.
  const parts = Math.ceil((size as number) / PART_BYTES);
  const id = newId('up-');
  // A string `id` means a new file for an existing note; title and subject in the body are then
  // ignored, as the note keeps its own.
  if (typeof r.id === 'string') {
    if (!adminNote(db, r.id)) throw new NotesRefusal(404, 'This note is no longer available.');
    db.prepare(
      `INSERT INTO booster_uploads (id, uid, note_id, size, part_bytes, parts, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, uid, r.id, size, PART_BYTES, parts, now);
  } else {
    const exam = r.exam === undefined ? NOTES_EXAM : r.exam;
    const subject = typeof r.subject === 'string' ? r.subject.trim() : '';
    const title = typeof r.title === 'string' ? r.title.trim() : '';
    if (exam !== NOTES_EXAM) throw new NotesRefusal(400, 'Notes can be uploaded for Rajasthan MO only.');
    if (!cardNames(db, exam).includes(subject))
      throw new NotesRefusal(400, `There is no card called "${subject}".`);
    if (!title || title.length > TITLE_MAX)
      throw new NotesRefusal(400, `A title needs 1 to ${TITLE_MAX} characters.`);
    db.prepare(
      `INSERT INTO booster_uploads (id, uid, exam, subject, title, size, part_bytes, parts, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, uid, exam, subject, title, size, PART_BYTES, parts, now);
  }
  return { uploadId: id, parts, partBytes: PART_BYTES };
}

function session(db: Store, id: string, uid: string): UploadRow {
  const row = db.prepare('SELECT * FROM booster_uploads WHERE id = ?').get(id) as UploadRow | undefined;
  // An unknown upload and one started by another user get the same answer, so the reply does not
  // tell which it was.
  if (!row || row.uid !== uid) throw new NotesRefusal(404, 'This upload is over. Upload the file again.');
  return row;
}

export function savePart(db: Store, uid: string, uploadId: string, n: number, bytes: Buffer): void {
  const upload = session(db, uploadId, uid);
  if (!Number.isInteger(n) || n < 0 || n >= upload.parts) throw new NotesRefusal(400, `No part ${n}.`);
  // All parts are full except perhaps the last. For 4,000,000 bytes, parts 0 and 1 must be
  // 1,843,200 bytes and part 2 the remaining 313,600. The part size comes from the session's row,
  // so an upload keeps the size it was started with.
  const expected = Math.min(upload.size, (n + 1) * upload.part_bytes) - n * upload.part_bytes;
  if (bytes.length !== expected)
    throw new NotesRefusal(400, `Part ${n + 1} must be ${expected} bytes, not ${bytes.length}.`);
  db.prepare('INSERT OR REPLACE INTO booster_upload_parts (upload_id, n, data) VALUES (?, ?, ?)').run(
    uploadId,
    n,
    bytes,
  );
}

export function finishUpload(db: Store, uid: string, uploadId: string, now: number) {
  const upload = session(db, uploadId, uid);
  const pieces = db
    .prepare('SELECT n, data FROM booster_upload_parts WHERE upload_id = ? ORDER BY n')
    .all(uploadId) as { n: number; data: Buffer }[];
  // With rows sorted by n and none missing, row n sits at index n. If only parts 0 and 2 of 3 are
  // there, index 1 holds part 2, so 1 is reported, shown as "Part 2". The session is kept, so the
  // part can still be sent and the upload finished.
  const missing = Array.from({ length: upload.parts }, (_, n) => n).find((n) => pieces[n]?.n !== n);
  if (missing !== undefined) throw new NotesRefusal(409, `Part ${missing + 1} has not arrived yet.`);
  // A PDF file begins with these five bytes. Part 0 is certain to exist after the check above.
  if (pieces[0].data.subarray(0, 5).toString('latin1') !== '%PDF-')
    throw new NotesRefusal(400, 'This file is not a PDF.');
  const data = pieces.map((p) => new Uint8Array(p.data));
  let noteId = upload.note_id;
  if (noteId === null) {
    noteId = newId('n-');
    addNote(
      db,
      {
        id: noteId,
        exam: upload.exam ?? NOTES_EXAM,
        subject: upload.subject ?? '',
        title: upload.title ?? '',
        chunk: DEFAULT_CHUNK,
        pieces: data,
      },
      now,
    );
  } else {
    const note = adminNote(db, noteId);
    if (!note) throw new NotesRefusal(404, 'This note is no longer available.');
    const version = note.version + 1;
    // The new chunks are stored under the next version before the note's row points to it, and the
    // old ones are deleted only afterwards. Blobs are dropped last, so parts that did not change
    // between the versions are still in use and stay.
    storeChunks(db, noteId, version, data, DEFAULT_CHUNK);
    // `chunk` is written too, because the previous file may have been cut to another size.
    // `upload.size` can be relied on here, since each part's length was checked against it.
    db.prepare('UPDATE booster_notes SET size = ?, version = ?, chunk = ?, updated_at = ? WHERE id = ?').run(
      upload.size,
      version,
      DEFAULT_CHUNK,
      now,
      noteId,
    );
    db.prepare('DELETE FROM booster_chunks WHERE note_id = ? AND version < ?').run(noteId, version);
    dropUnusedBlobs(db);
  }
  db.prepare('DELETE FROM booster_uploads WHERE id = ?').run(uploadId);
  return { note: adminNote(db, noteId) };
}

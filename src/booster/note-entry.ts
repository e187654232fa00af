/** A note as the library lists it, and how its file is cut into chunks. */

export interface NoteEntry {
  id: string;
  title: string;
  subject?: string;
  /** bytes; 0 when unknown */
  size?: number;
  version?: number;
  /** chunk size in bytes */
  chunk?: number;
}

export interface NoteSubject {
  subject: string;
  icon?: string;
  notes: NoteEntry[];
}

export interface NoteLibraryList {
  subjects?: NoteSubject[];
  total?: number;
}

export const DEFAULT_CHUNK = 921_600;

export function chunkSize(note: NoteEntry): number {
  return note.chunk && note.chunk > 0 ? note.chunk : DEFAULT_CHUNK;
}

/** Chunks of the file, at least 1 (a note without a size counts as one chunk). */
export function chunkCount(note: NoteEntry): number {
  return Math.max(1, Math.ceil((note.size ?? 0) / chunkSize(note)));
}

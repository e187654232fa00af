/**
 * `GET /api/rajasthan-notes`: the Rajasthan MO topic notes, read once from `rajasthan_notes.json` of the bank
 * folder. A missing or unreadable file answers an empty list: the page then says the notes are being prepared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export const NOTES_FILE = 'rajasthan_notes.json';

function isNote(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const note = value as Record<string, unknown>;
  return typeof note.topic === 'string' && typeof note.subject === 'string' && typeof note.rank === 'number';
}

export function readRajasthanNotes(bankDir: string, log: FastifyBaseLogger): Record<string, unknown>[] {
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(join(bankDir, 'data', NOTES_FILE), 'utf8'));
  } catch (error) {
    log.warn({ err: error }, 'Rajasthan notes file unreadable; serving none');
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isNote);
}

export function registerRajasthanNotesRoutes(app: FastifyInstance, bankDir: string): void {
  let notes: Record<string, unknown>[] | null = null;
  app.get('/api/rajasthan-notes', async () => {
    notes ??= readRajasthanNotes(bankDir, app.log);
    return notes;
  });
}

/**
 * Study notes for signed-in students: `GET /api/booster/list?exam=<tag>` lists the subjects and their notes, and
 * `GET /api/booster/file/<id>?c=<first>&n=<count>&v=<version>` hands out up to eight consecutive chunks of a note's
 * PDF. A chunk address names its version, so an answer can be kept by the browser for good.
 */
import type { FastifyInstance } from 'fastify';
import { isExamTag, normalizeExamTag } from '../../src/common/exam-tags.ts';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { findNote, listLibrary, READ_MAX, readChunks } from '../booster/notes-store.ts';
import { badRequest, HttpError } from '../http-errors.ts';
import { optionalParam } from './query-params.ts';

const NOTE_ID = /^[\w-]{1,100}$/;
const WHOLE = /^\d{1,9}$/;

function wholeNumber(query: unknown, name: string, fallback: number): number {
  const value = optionalParam(query, name);
  if (value === undefined || value === '') return fallback;
  if (!WHOLE.test(value)) throw badRequest(`Parameter "${name}" must be a whole number`);
  return Number(value);
}

export function registerBoosterRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/api/booster/list', async (req, reply) => {
    const exam = normalizeExamTag(optionalParam(req.query, 'exam') ?? '');
    if (!isExamTag(exam)) throw badRequest('Unknown exam tag');
    reply.header('cache-control', 'no-store');
    return listLibrary(context.store, exam);
  });

  app.get<{ Params: { id: string } }>('/api/booster/file/:id', async (req, reply) => {
    const caller = await identify(context.auth, req);
    if (!caller) throw new HttpError(401, 'Please log in to open the notes.');
    const note = NOTE_ID.test(req.params.id) ? findNote(context.store, req.params.id) : null;
    if (!note) throw new HttpError(404, 'This note is no longer available.');
    const first = wholeNumber(req.query, 'c', 0);
    const count = Math.min(READ_MAX, Math.max(1, wholeNumber(req.query, 'n', 1)));
    const version = wholeNumber(req.query, 'v', 1);
    if (version !== note.version) throw new HttpError(409, 'This note was updated. Please open it again.');
    reply.header('cache-control', 'private, max-age=31536000, immutable');
    reply.type('application/octet-stream');
    return reply.send(readChunks(context.store, note, first, count));
  });
}

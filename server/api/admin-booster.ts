/**
 * The console's notes routes, administrators only: `GET /api/admin/booster`, `PUT …/subjects`,
 * `PATCH|DELETE …/<id>`, `POST …/reorder`, `GET …/<id>/file?c=&n=` and the uploads
 * `POST …/upload/start`, `PUT …/upload/<uploadId>/part/<n>` (raw bytes), `POST …/upload/<uploadId>/finish`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../app.ts';
import {
  adminNotesList,
  changeNote,
  deleteNote,
  NotesRefusal,
  reorderNotes,
  saveCards,
} from '../booster/admin-notes.ts';
import { findNote, READ_MAX, readChunks } from '../booster/notes-store.ts';
import { finishUpload, PART_BYTES, savePart, startUpload } from '../booster/uploads.ts';
import { HttpError } from '../http-errors.ts';
import { requireAdmin } from './admin-guard.ts';

/**
 * Path parameters reach the handler as plain text, so `id` is checked for existence by the store
 * lookups, not by this type.
 */
type IdRequest = FastifyRequest<{ Params: { id: string } }>;
/**
 * `n` is still text here and goes through `whole` before use. The finish route shares this type,
 * but its path fills only `uploadId`.
 */
type PartRequest = FastifyRequest<{ Params: { uploadId: string; n: string } }>;

/**
 * Takes one to nine digits and nothing else, so the result is a whole number from 0 to 999999999.
 * "007" gives 7, while "-1", "1.5", an empty text, a missing value or a repeated query parameter
 * (an array) gives the fallback.
 */
const whole = (value: unknown, fallback: number) =>
  typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : fallback;

/**
 * Each handler awaits `requireAdmin` before it touches the store, so a refused caller neither
 * reads nor changes notes. Writes go through `change`; the two reads call the store directly.
 */
export async function registerAdminBoosterRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const db = context.store;
  const now = () => context.clock.now();
  /** Runs a change in one transaction; the store's refusals become their HTTP answers. */
  const change = <T>(work: () => T): T => {
    try {
      // `transaction` returns a function, and the second pair of parentheses runs it at once. The
      // work has to be synchronous, because its result is handed straight back and nothing is
      // awaited.
      return db.transaction(work)();
    } catch (error) {
      // Only a `NotesRefusal` carries a status meant for the caller. Anything else is passed on
      // unchanged, so an unexpected failure does not look like a refusal.
      if (error instanceof NotesRefusal) throw new HttpError(error.status, error.message);
      throw error;
    }
  };

  app.get('/api/admin/booster', async (req, reply) => {
    await requireAdmin(context, req);
    reply.header('cache-control', 'no-store');
    return adminNotesList(db);
  });
  app.put('/api/admin/booster/subjects', async (req) => {
    await requireAdmin(context, req);
    // The cast checks nothing at run time. With no body, or a JSON null, the list is undefined,
    // and judging it is left to `saveCards`.
    change(() => saveCards(db, (req.body as { list?: unknown } | null)?.list));
    return { ok: true };
  });
  app.post('/api/admin/booster/reorder', async (req) => {
    await requireAdmin(context, req);
    change(() => reorderNotes(db, (req.body as { ids?: unknown } | null)?.ids));
    return { ok: true };
  });
  app.patch('/api/admin/booster/:id', async (req: IdRequest) => {
    await requireAdmin(context, req);
    change(() => changeNote(db, req.params.id, req.body, now()));
    return { ok: true };
  });
  app.get('/api/admin/booster/:id/file', async (req: IdRequest, reply) => {
    await requireAdmin(context, req);
    const note = findNote(db, req.params.id);
    // Thrown before the reply's type is set, so the 404 does not go out labelled as raw bytes.
    if (!note) throw new HttpError(404, 'This note is no longer available.');
    const query = req.query as Record<string, unknown>;
    // Keeps the count between 1 and READ_MAX: a missing, malformed or zero `n` reads one chunk,
    // and a larger request is cut down to the maximum without an error.
    const count = Math.min(READ_MAX, Math.max(1, whole(query.n, 1)));
    reply.header('cache-control', 'no-store');
    reply.type('application/octet-stream');
    return reply.send(readChunks(db, note, whole(query.c, 0), count));
  });

  app.post('/api/admin/booster/upload/start', async (req) => {
    const caller = await requireAdmin(context, req);
    // The uid comes from the verified token, not from the body, and the part and finish routes
    // pass it the same way.
    return change(() => startUpload(db, caller.uid, req.body, now()));
  });
  app.post('/api/admin/booster/upload/:uploadId/finish', async (req: PartRequest) => {
    const caller = await requireAdmin(context, req);
    return change(() => finishUpload(db, caller.uid, req.params.uploadId, now()));
  });
  // Fastify keeps content type parsers inside the scope that adds them. The two routes registered
  // here get the parsers below, while the routes above keep the default JSON handling.
  await app.register(async (scope) => {
    // Hands over the raw bytes as one Buffer. The limit leaves 1024 bytes of room above
    // PART_BYTES, so a slightly oversized part still reaches `savePart`, while a much larger one
    // is stopped by Fastify before the handler.
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: PART_BYTES + 1024 },
      (_req, body, done) => done(null, body),
    );
    // The console's removal sends the JSON content type with no body.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
      try {
        // `JSON.parse('')` would throw, so an empty text is turned into an undefined body first.
        done(null, text === '' ? undefined : JSON.parse(text as string));
      } catch {
        done(new HttpError(400, 'The body is not valid JSON.'), undefined);
      }
    });
    scope.delete('/api/admin/booster/:id', async (req: IdRequest) => {
      await requireAdmin(context, req);
      change(() => deleteNote(db, req.params.id));
      return { ok: true };
    });
    scope.put('/api/admin/booster/upload/:uploadId/part/:n', async (req: PartRequest) => {
      const caller = await requireAdmin(context, req);
      // A part sent as JSON passes this scope's other parser and arrives as a parsed value, not a
      // Buffer, so it is refused here before a transaction starts.
      if (!Buffer.isBuffer(req.body)) throw new HttpError(415, 'Send the part as application/octet-stream.');
      // Digits can never give -1, so a malformed part number stays distinct from part 0 when
      // `savePart` receives it.
      const n = whole(req.params.n, -1);
      change(() => savePart(db, caller.uid, req.params.uploadId, n, req.body as Buffer));
      return { ok: true, n };
    });
  });
}

/**
 * `POST /api/presence/offline` with `Authorization: Bearer <ID token>`: marks the caller's presence entry offline.
 * The page sends it as a keep-alive request while it unloads, when its database connection may already be gone.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { checkWrites } from '../db/index.ts';
import { HttpError } from '../http-errors.ts';

export function registerPresenceRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/api/presence/offline', async (req) => {
    const caller = await identify(context.auth, req);
    if (!caller) throw new HttpError(401, 'Sign in again.');
    const path = `presence/${caller.uid}`;
    if (context.documents.get(path))
      context.documents.commit(checkWrites([{ op: 'set', path, data: { online: false }, merge: true }]));
    return { ok: true };
  });
}

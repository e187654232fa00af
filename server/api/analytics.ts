/*
 * Takes heartbeats from pages and stores each as one row, with the identity coming from the
 * request's token and not from its body. A beat is checked, then matched to a caller, then
 * inserted. Old rows are deleted from within the same handler after a fixed number of inserts, so
 * no separate timer is needed.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { badRequest } from '../http-errors.ts';

export interface Heartbeat {
  sessionId: string;
  view: string;
  isNew: boolean;
  /** The page's path, when the page reports it. */
  path: string | null;
}

const SESSION_ID = /^[A-Za-z0-9_-]{1,80}$/;
const VIEW_MAX = 60;
const PATH = /^\/[^\s]{0,199}$/;
const USER_AGENT_MAX = 300;
const RETENTION_MS = 90 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY = 500;

/** Checks the body's shape; identity fields of the body are never trusted and are not read. */
export function parseHeartbeat(body: unknown): Heartbeat {
  if (!body || typeof body !== 'object') throw badRequest('Body must be a JSON object');
  const { sessionId, view, isNew, path } = body as Record<string, unknown>;
  if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId))
    throw badRequest('sessionId is not valid');
  if (typeof view !== 'string' || view.length === 0 || view.length > VIEW_MAX)
    throw badRequest('view is not valid');
  // A missing `isNew` is allowed and counts as false.
  if (isNew !== undefined && typeof isNew !== 'boolean') throw badRequest('isNew must be true or false');
  // Only a missing path is allowed and becomes null; an explicit null in the body is refused.
  if (path !== undefined && (typeof path !== 'string' || !PATH.test(path)))
    throw badRequest('path is not valid');
  return { sessionId, view, isNew: isNew === true, path: path ?? null };
}

/** Stores each report with the identity of its verified ID token; a visit without one is anonymous. */
export function registerAnalyticsRoutes(app: FastifyInstance, context: ServerContext): void {
  const insert = context.store.prepare(
    `INSERT INTO analytics_heartbeats
       (session_id, view, is_new, uid, email, display_name, received_at, ip, path, user_agent)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = context.store.prepare('DELETE FROM analytics_heartbeats WHERE received_at < ?');
  // Counts in memory only and starts from 0 at each registration.
  let sincePrune = 0;

  app.post('/api/analytics/heartbeat', async (req, reply) => {
    const beat = parseHeartbeat(req.body);
    // A failing identity check must not lose the visit, so it is stored without an identity.
    const caller = await identify(context.auth, req).catch(() => null);
    const now = context.clock.now();
    // An over-long browser name is cut to 300 characters rather than refused, unlike the checked
    // body fields.
    insert.run(
      beat.sessionId,
      beat.view,
      beat.isNew ? 1 : 0,
      caller?.uid ?? null,
      caller?.email ?? null,
      caller?.name ?? null,
      now,
      req.ip,
      beat.path,
      req.headers['user-agent']?.slice(0, USER_AGENT_MAX) ?? null,
    );
    // Refused beats throw earlier and do not count. The 500th stored beat resets the counter and
    // deletes rows received more than 90 days before it.
    if (++sincePrune >= PRUNE_EVERY) {
      sincePrune = 0;
      prune.run(now - RETENTION_MS);
    }
    return reply.code(204).send();
  });
}

/**
 * The live-test endpoints: `GET /api/test-schedule` (`?all=1`: every row, for administrators), `GET /api/live-tests/mine`,
 * `POST /api/scheduled-test/<id>/start|save|submit`, `GET /api/scheduled-test/<id>/result|leaderboard`.
 * Errors answer `{error}` with the codes the page acts on (`not_open`, `window_closed`, `already_submitted`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireAdmin } from '../api/admin-guard.ts';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { HttpError } from '../http-errors.ts';
import { LiveTests } from './service.ts';

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * Registers the routes and returns the service instance they share. The student handlers first
 * await the caller's identity, then run the service call in one store transaction.
 */
export function registerLiveTestRoutes(app: FastifyInstance, context: ServerContext): LiveTests {
  const live = new LiveTests(context);
  // Replies depend on the caller, so they must not be cached. The identity is resolved here,
  // outside the transaction, because that step is asynchronous.
  const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const caller = await identify(context.auth, req);
    if (!caller) throw new HttpError(401, 'Please sign in again: your saved answers are kept.');
    return caller;
  };
  // Takes synchronous work only. The GET routes for attempts use it too, since reading can close
  // expired attempts and so write to the store.
  const run = <T>(work: () => T) => context.store.transaction(work)();

  // `?all=1` is the console's: hidden rows included, administrators only.
  app.get('/api/test-schedule', async (req: FastifyRequest<{ Querystring: { all?: string } }>, reply) => {
    reply.header('cache-control', 'no-store');
    // Only the exact value 1 asks for hidden rows; any other value gets the public list without an
    // error.
    const all = req.query.all === '1';
    if (all) await requireAdmin(context, req);
    // The server's time goes with the rows, so their windows can be compared with the clock that
    // enforces them.
    return { now: context.clock.now(), items: live.schedule(all) };
  });
  app.get('/api/live-tests/mine', async (req, reply) => {
    const caller = await signedIn(req, reply);
    return run(() => live.mine(caller));
  });
  app.post('/api/scheduled-test/:id/start', async (req: IdRequest, reply) => {
    const caller = await signedIn(req, reply);
    return run(() => live.start(caller, req.params.id));
  });
  app.post('/api/scheduled-test/:id/save', async (req: IdRequest, reply) => {
    const caller = await signedIn(req, reply);
    return run(() => live.save(caller, req.params.id, req.body));
  });
  app.post('/api/scheduled-test/:id/submit', async (req: IdRequest, reply) => {
    const caller = await signedIn(req, reply);
    return run(() => live.submit(caller, req.params.id, req.body));
  });
  app.get('/api/scheduled-test/:id/result', async (req: IdRequest, reply) => {
    const caller = await signedIn(req, reply);
    return run(() => live.result(caller, req.params.id));
  });
  app.get('/api/scheduled-test/:id/leaderboard', async (req: IdRequest, reply) => {
    const caller = await signedIn(req, reply);
    return run(() => live.leaderboard(caller, req.params.id));
  });
  return live;
}

/** `POST /api/test-clock {offsetMs}`: moves the server's clock, only with `TEST_CLOCK` on and from this machine. */
export function registerTestClock(app: FastifyInstance, context: ServerContext): void {
  // With a fixed clock the route is not registered at all.
  if (!context.clock.settable) return;
  app.post('/api/test-clock', async (req) => {
    const offset = (req.body as { offsetMs?: unknown } | null)?.offsetMs;
    // The three loopback forms: IPv4, IPv6 and IPv4 mapped into IPv6. Other callers get the same
    // 404 as for a missing page.
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? ''))
      throw new HttpError(404, 'Not found');
    // The finite check matters even for JSON input: a number such as 1e999 parses to Infinity.
    if (typeof offset !== 'number' || !Number.isFinite(offset))
      throw new HttpError(400, 'offsetMs must be a number');
    // Replaces the previous offset rather than adding to it, so callers compute it from the real
    // time on each call.
    context.clock.offsetMs = offset;
    return { now: context.clock.now() };
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService } from './auth/index.ts';
import { identify } from './auth/index.ts';
import { RateLimiter } from './auth/rate-limit.ts';
import { HttpError } from './http-errors.ts';

export interface WriteLimit {
  perAddress: number;
  perAccount: number;
  windowMs: number;
}

const MINUTE = 60_000;
/** Every write route of the app server, unless it has its own row below. */
const DEFAULT_LIMIT: WriteLimit = { perAddress: 120, perAccount: 60, windowMs: MINUTE };
const ROUTE_LIMITS: [RegExp, WriteLimit][] = [
  [/^\/api\/report-question$/, { perAddress: 30, perAccount: 30, windowMs: 60 * MINUTE }],
  // A page beats every 30 s and at each view change; many students may share one address (a hospital's network).
  [/^\/api\/analytics\/heartbeat$/, { perAddress: 600, perAccount: 30, windowMs: MINUTE }],
  // A whole class may start a live test at once from one network; each page saves every 20 s.
  [
    /^\/api\/scheduled-test\/[^/]+\/(start|save|submit)$/,
    { perAddress: 6000, perAccount: 30, windowMs: MINUTE },
  ],
];
/** Commits over a page's database socket. */
export const DB_COMMIT_LIMIT: WriteLimit = { perAddress: 1200, perAccount: 600, windowMs: MINUTE };

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Counts writes per address and per account; `take` says whether one more is allowed now. */
export class WriteLimiter {
  readonly #counts: RateLimiter;

  constructor(
    private readonly enabled = true,
    now: () => number = Date.now,
  ) {
    this.#counts = new RateLimiter(now);
  }

  take(kind: string, limit: WriteLimit, address: string, uid: string | null): boolean {
    if (!this.enabled) return true;
    if (!this.#counts.take(`${kind}|ip|${address}`, limit.perAddress, limit.windowMs)) return false;
    return uid === null || this.#counts.take(`${kind}|uid|${uid}`, limit.perAccount, limit.windowMs);
  }
}

function routeOf(req: FastifyRequest): string {
  return (req.raw.url ?? '').split('?', 1)[0];
}

/** Answers 429 `{error}` to a write route called more often than its limits allow. */
export function registerWriteLimits(app: FastifyInstance, auth: AuthService, limiter: WriteLimiter): void {
  app.addHook('preHandler', async (req, reply) => {
    const route = routeOf(req);
    if (!WRITE_METHODS.has(req.method) || !route.startsWith('/api/')) return;
    const [pattern, limit] = ROUTE_LIMITS.find(([p]) => p.test(route)) ?? [null, DEFAULT_LIMIT];
    const caller = await identify(auth, req).catch(() => null);
    if (limiter.take(pattern?.source ?? route, limit, req.ip, caller?.uid ?? null)) return;
    reply.header('retry-after', String(Math.ceil(limit.windowMs / 1000)));
    throw new HttpError(429, 'Too many requests: wait a little and try again.');
  });
}

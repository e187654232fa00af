/*
 * Serves the traffic statistics to administrators: the reader is made once over the store, and
 * each request passes the admin check, takes its figures at the context's clock and forbids
 * caching.
 */
import type { FastifyInstance } from 'fastify';
import { createTrafficStats } from '../analytics/traffic-stats.ts';
import type { ServerContext } from '../app.ts';
import { requireAdmin } from './admin-guard.ts';

export function registerAdminStatsRoutes(app: FastifyInstance, context: ServerContext): void {
  const trafficStats = createTrafficStats(context.store);
  app.get('/api/admin/stats', async (req, reply) => {
    await requireAdmin(context, req);
    return reply.header('Cache-Control', 'no-store').send(trafficStats(context.clock.now()));
  });
}

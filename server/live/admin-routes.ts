/**
 * The console's live-test reports, administrators only: `GET /api/admin/live-tests` and
 * `GET /api/admin/live-tests/<id>/attempts` (`?format=csv` for the same list as a file).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { safeFileName } from '../../src/common/file-names.ts';
import { requireAdmin } from '../api/admin-guard.ts';
import type { ServerContext } from '../app.ts';
import { attemptReport, liveTestList } from './admin-report.ts';
import { attemptsCsv } from './attempts-csv.ts';
import type { LiveTests } from './service.ts';

type AttemptsRequest = FastifyRequest<{ Params: { id: string }; Querystring: { format?: string } }>;

export function registerAdminLiveTestRoutes(
  app: FastifyInstance,
  context: ServerContext,
  live: LiveTests,
): void {
  // The report reads the attempts and the board in separate queries, and one transaction keeps
  // them from disagreeing. The work passed in is synchronous, with the awaited admin check done
  // before it.
  const run = <T>(work: () => T) => context.store.transaction(work)();

  app.get('/api/admin/live-tests', async (req, reply) => {
    await requireAdmin(context, req);
    reply.header('cache-control', 'no-store');
    return run(() => liveTestList(live));
  });

  app.get('/api/admin/live-tests/:id/attempts', async (req: AttemptsRequest, reply) => {
    await requireAdmin(context, req);
    reply.header('cache-control', 'no-store');
    // Built before the format is looked at, so JSON and CSV share the same rows and order, and an
    // unknown test fails before any CSV header is set. Only the exact value `csv` gives the file;
    // any other gets JSON.
    const report = run(() => attemptReport(live, context.auth.accounts, req.params.id));
    if (req.query.format !== 'csv') return report;
    reply.header('content-type', 'text/csv; charset=utf-8');
    reply.header(
      'content-disposition',
      `attachment; filename="${safeFileName(`${req.params.id}-attempts`)}.csv"`,
    );
    return attemptsCsv(report.attempts);
  });
}

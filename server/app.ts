/*
 * Builds the whole HTTP server from the settings and returns it without starting to listen. It
 * opens the store, imports the question bank, and gathers the shared services in one context. The
 * route modules then get that context or the parts they need, so they all work on the same store,
 * bank cache and sign-in service. Hooks and one error handler shape the logs and error replies for
 * every route. Order matters: the import comes before the bank cache is built, and the cache is
 * warmed before the server is handed out.
 */
import { join } from 'node:path';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { registerAdminBankRoutes } from './api/admin-bank.ts';
import { registerAdminBoosterRoutes } from './api/admin-booster.ts';
import { registerAdminMessageRoutes } from './api/admin-messages.ts';
import { registerAdminReportRoutes } from './api/admin-reports.ts';
import { registerAdminStatsRoutes } from './api/admin-stats.ts';
import { registerAiCoachRoutes } from './api/ai-coach.ts';
import { registerAiReviewRoutes } from './api/ai-review.ts';
import { registerAnalyticsRoutes } from './api/analytics.ts';
import { registerBankRoutes } from './api/bank.ts';
import { registerBoosterRoutes } from './api/booster.ts';
import { registerClientConfig } from './api/client-config.ts';
import { registerCommunityRoutes } from './api/community.ts';
import { registerDailySessionRoutes } from './api/daily-session.ts';
import { registerMcqOfDayRoutes } from './api/mcq-of-day.ts';
import { registerMessageRoutes } from './api/messages.ts';
import { registerPresenceRoutes } from './api/presence.ts';
import { registerQuestionContextRoutes } from './api/question-context.ts';
import { registerRajasthanNotesRoutes } from './api/rajasthan-notes.ts';
import { registerReportRoutes } from './api/reports.ts';
import { type AuthService, registerAuthRoutes } from './auth/index.ts';
import { BankCache } from './bank/bank-cache.ts';
import { importBankFiles } from './bank/import.ts';
import { seedSampleNotes } from './booster/sample-notes.ts';
import { ServerClock } from './clock.ts';
import {
  createDocumentServices,
  type DocumentStore,
  type ListenerHub,
  registerDbRoutes,
} from './db/index.ts';
import { HttpError } from './http-errors.ts';
import { registerAdminLiveTestRoutes } from './live/admin-routes.ts';
import { registerLiveTestRoutes, registerTestClock } from './live/routes.ts';
import { createMessaging } from './messages/index.ts';
import { isUnsafePath } from './path-guard.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import type { Settings } from './settings.ts';
import { registerStaticFiles } from './static-files.ts';
import { openStore, type Store } from './store.ts';
import { registerWriteLimits, WriteLimiter } from './write-limits.ts';

/**
 * One instance is made per server and shared by its routes, so state held in these services lasts
 * across requests but not between two servers in the same process.
 */
export interface ServerContext {
  settings: Settings;
  store: Store;
  bank: BankCache;
  auth: AuthService;
  documents: DocumentStore;
  listeners: ListenerHub;
  writeLimits: WriteLimiter;
  clock: ServerClock;
}

/**
 * The caller must use this `close` rather than `app.close`, which would leave the store open.
 */
export interface KavreloServer {
  app: FastifyInstance;
  context: ServerContext;
  close(): Promise<void>;
}

/**
 * Paths whose values the logger replaces with `[hidden]`, since these headers carry tokens and
 * session cookies.
 */
const REDACTED = ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'];

/**
 * Rejects if a step such as opening the store or importing the bank throws, so the caller never
 * gets a half-built server.
 */
export async function buildServer(settings: Settings): Promise<KavreloServer> {
  const app = Fastify({
    logger: { level: settings.logLevel, redact: { paths: REDACTED, censor: '[hidden]' } },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // A hop count is accepted at run time though the option's type leaves it out.
    trustProxy: settings.trustProxy as boolean | string,
    routerOptions: { maxParamLength: 200 },
  });
  // At most one of the two warnings appears: with local sign-in on, a missing SMTP address is not
  // mentioned.
  if (settings.localSignIn)
    app.log.warn(
      'LOCAL_SIGN_IN is on: anyone on this machine can sign in as any Google account and read mailed links and codes at /auth/dev/outbox. Turn it off on a shared or public server.',
    );
  else if (!settings.mail.smtpUrl)
    app.log.warn('No SMTP_URL is set: verification and password-reset mails cannot be sent.');
  const store = openStore(settings.dataDir);
  // Fills the store before `BankCache` is created over it.
  const report = importBankFiles(store, settings.bankDir);
  if (report.imported.length) app.log.info({ sources: report.imported }, 'question bank imported');
  await seedSampleNotes(store);
  // Failures are logged by kind and message only: no document data or request body goes to the log.
  const logFailure = (error: unknown, what: string) => {
    // Anything can be thrown, so a value that is not an Error is turned into text under the name
    // `Error`. Copying just these two fields also keeps extra properties of the error out of the
    // log.
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    app.log.error({ err: { name, message } }, what);
  };
  // The same clock goes into the context and into the document services, so both follow the test
  // clock setting.
  const clock = new ServerClock(settings.testClock);
  const context: ServerContext = {
    settings,
    clock,
    store,
    bank: new BankCache(store, join(settings.dataDir, 'bank-replies')),
    writeLimits: new WriteLimiter(settings.writeLimits),
    // Read through the global at each call, so a test that fakes the clock reaches the sign-in service too.
    ...createDocumentServices(settings, store, logFailure, () => Date.now(), clock.now),
  };

  registerSecurityHeaders(app, settings);
  // Sending a reply from this hook ends the request, so no route handler sees a refused path. The
  // raw URL is checked, as it arrived.
  app.addHook('onRequest', async (req, reply) => {
    if (isUnsafePath(req.raw.url ?? '/')) return reply.code(400).send({ error: 'Path is not allowed' });
  });
  // One line per request; query strings are left out because links can carry codes.
  app.addHook('onResponse', async (req, reply) => {
    // For `/auth/x?code=1` the logged path is `/auth/x`.
    const line = {
      method: req.method,
      path: (req.raw.url ?? '').split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    // The level follows the status: 500 and above is an error, 400 to 499 a warning, and the rest
    // information.
    if (reply.statusCode >= 500) req.log.error(line, 'request failed');
    else if (reply.statusCode >= 400) req.log.warn(line, 'request refused');
    else req.log.info(line, 'request');
  });

  // Handles errors thrown by handlers and those of Fastify itself, such as a body over the limit.
  // That is why a route can simply throw an `HttpError` to refuse a request.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    // The client gets a fixed text and status 500 for any server error, even one thrown as 503;
    // the details go to the log. Below 500 the error's own message is sent, so those messages must
    // be fit for users to read.
    if (status >= 500) {
      req.log.error({ err: error }, 'unexpected error');
      return reply.code(500).send({ error: 'Internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found' }));

  // Answers without touching the store, so it shows that the process responds and nothing more.
  app.get('/api/health', async () => ({ ok: true }));
  registerClientConfig(app, context);
  registerBankRoutes(app, context.bank);
  registerMcqOfDayRoutes(app, context.bank);
  registerDailySessionRoutes(app, context.bank);
  // The plugin has to be loaded before a route with a websocket handler is added, hence the await.
  // A single message may be up to 16 MiB, while an HTTP body is held to 2 MiB.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 * 1024 } });
  registerWriteLimits(app, context.auth, context.writeLimits);
  registerDbRoutes(app, context);
  await registerAuthRoutes(app, context.auth);
  registerAnalyticsRoutes(app, context);
  registerAdminStatsRoutes(app, context);
  await registerAdminBankRoutes(app, context);
  registerReportRoutes(app, context);
  registerQuestionContextRoutes(app, context.bank);
  registerAiReviewRoutes(app, context);
  // The inner call runs first: it adds the live test routes, and its result is passed to the admin
  // routes.
  registerAdminLiveTestRoutes(app, context, registerLiveTestRoutes(app, context));
  registerTestClock(app, context);
  // One messaging service is shared by the user routes and the admin routes.
  const messaging = createMessaging(context, app.log);
  registerMessageRoutes(app, context, messaging);
  registerAdminMessageRoutes(app, context, messaging);
  registerAdminReportRoutes(app, context);
  registerAiCoachRoutes(app, context);
  registerCommunityRoutes(app, context);
  registerPresenceRoutes(app, context);
  registerBoosterRoutes(app, context);
  await registerAdminBoosterRoutes(app, context);
  registerRajasthanNotesRoutes(app, settings.bankDir);
  await registerStaticFiles(app, settings.distDir);
  // Awaited, so the caller cannot start listening before the warm-up is done.
  await context.bank.warm();

  return {
    app,
    context,
    // The app closes first because its handlers use the store; in the other order, a request still
    // running could meet a closed database.
    async close() {
      await app.close();
      store.close();
    },
  };
}

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { identify, isAdmin } from '../auth/index.ts';
import type { Settings } from '../settings.ts';

/** The deployment settings a page may know, read by the pages at start-up. Nothing secret goes here. */
export function publicClientConfig(settings: Settings) {
  return {
    analyticsStreamId: settings.analyticsStreamId,
    /** The document database and sign-in service of this deployment (the backend client configuration). */
    backend: {
      projectId: 'kavrelo',
      localSignIn: settings.localSignIn,
      phoneSignIn: settings.phoneSignIn && settings.localSignIn,
    },
    /** The app's public web address and the outside AI chat services the page opens. */
    links: settings.links,
  };
}

export function registerClientConfig(app: FastifyInstance, context: ServerContext): void {
  app.get('/api/client-config', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return publicClientConfig(context.settings);
  });
  // Whether the caller is an administrator, for what the page shows: the list of administrators stays here.
  app.get('/api/admin-status', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return { admin: isAdmin(await identify(context.auth, req)) };
  });
}

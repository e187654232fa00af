import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** The deployment settings a page may know, read by the pages at start-up. Nothing secret goes here. */
export function publicClientConfig(settings: Settings) {
  return {
    analyticsStreamId: settings.analyticsStreamId,
    /** Only decides what the page shows; the server checks every privileged effect itself. */
    adminEmails: settings.adminEmails,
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

export function registerClientConfig(app: FastifyInstance, settings: Settings): void {
  app.get('/api/client-config', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return publicClientConfig(settings);
  });
}

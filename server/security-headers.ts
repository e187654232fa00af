import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

const ANALYTICS_SCRIPT = 'https://www.googletagmanager.com';
const ANALYTICS_CONNECT =
  'https://*.google-analytics.com https://*.analytics.google.com https://*.googletagmanager.com';
/** The messenger's web client shows mini apps in a frame; no other site may frame the pages. */
const FRAMERS = "'self' https://web.telegram.org";

/**
 * The pages' Content-Security-Policy: scripts only from this site (no inline script), connections only to it
 * (the document database's WebSocket included), and the analytics tag's hosts only when a stream id is set.
 * Inline styles stay allowed: the markup sets `style` attributes.
 */
export function pagePolicy(settings: Settings): string {
  const analytics = settings.analyticsStreamId !== '';
  return [
    "default-src 'self'",
    `script-src 'self'${analytics ? ` ${ANALYTICS_SCRIPT}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self'${analytics ? ` ${ANALYTICS_CONNECT}` : ''}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${FRAMERS}`,
  ].join('; ');
}

/** Security headers on every response; a route may set a stricter policy of its own (the sign-in pages do). */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = pagePolicy(settings);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });
}

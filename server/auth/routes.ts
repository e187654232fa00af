import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { actionPage, CHOOSER_HTML, CHOOSER_SCRIPT } from './chooser.ts';
import { AuthError, authError } from './errors.ts';
import type { Identity } from './identity.ts';
import type { AuthService, Credential } from './service.ts';

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
}

/** Reads `Authorization: Bearer <ID token>`; null when absent or not valid. */
export async function identify(auth: AuthService, req: FastifyRequest): Promise<Identity | null> {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([\w.-]+)$/.exec(header);
  return match ? auth.verifyIdToken(match[1]) : null;
}

async function requireIdentity(auth: AuthService, req: FastifyRequest): Promise<Identity> {
  const identity = await identify(auth, req);
  if (!identity)
    throw authError('auth/user-token-expired', 'Sign in again: the ID token is missing or not valid.', 401);
  return identity;
}

function isLoopback(req: FastifyRequest): boolean {
  return ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? '');
}

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/**
 * Local stand-ins answer only in local mode and only to this machine, so no one else can mint accounts or read
 * codes. A request a proxy passed on comes from elsewhere, however local its connection looks.
 */
function requireLocalCaller(auth: AuthService, req: FastifyRequest): void {
  const forwarded = FORWARDING_HEADERS.some((h) => req.headers[h] !== undefined);
  if (!auth.localMode || !isLoopback(req) || forwarded)
    throw authError('auth/operation-not-allowed', 'Not available.', 404);
}

/** A post another site's page could make (a form) is taken only from this site's own pages. */
function requireOwnPageOrJson(req: FastifyRequest): void {
  if (req.method !== 'POST') return;
  if (/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return;
  const origin = req.headers.origin;
  let host = '';
  try {
    host = typeof origin === 'string' ? new URL(origin).host : '';
  } catch {}
  if (host === '' || host !== req.host)
    throw authError('auth/unauthorized-domain', 'This request must come from this site.', 403);
}

function html(reply: FastifyReply, page: string, status = 200): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      // Reset links carry their code in the address: it is never passed on.
      .header('referrer-policy', 'no-referrer')
      .send(page)
  );
}

/** The sign-in service's HTTP surface under `/auth/…`. */
export async function registerAuthRoutes(app: FastifyInstance, auth: AuthService): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
    );
    scope.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
      if (error instanceof AuthError)
        return reply.code(error.statusCode).send({ error: error.message, code: error.code });
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        req.log.error({ err: error }, 'sign-in request failed');
        return reply.code(500).send({ error: 'Internal error', code: 'auth/internal-error' });
      }
      return reply.code(status).send({ error: error.message, code: 'auth/argument-error' });
    });
    scope.addHook('preValidation', async (req) => requireOwnPageOrJson(req));
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });

    scope.post('/auth/sign-up', async (req) => {
      const b = bodyOf(req);
      return auth.signUp(b.email, b.password, req.ip);
    });
    scope.post('/auth/sign-in/password', async (req) => {
      const b = bodyOf(req);
      return auth.signInWithPassword(b.email, b.password, req.ip);
    });
    scope.post('/auth/sign-in/google', async (req) => auth.signInWithGoogle(bodyOf(req).idToken));
    scope.post('/auth/sign-in/phone', async (req) => {
      const b = bodyOf(req);
      return auth.signInWithPhone(b.verificationId, b.code);
    });
    scope.post('/auth/token', async (req) => auth.refresh(bodyOf(req).refreshToken));
    scope.post('/auth/sign-out', async (req) => {
      auth.signOut(bodyOf(req).refreshToken);
      return { ok: true };
    });

    scope.get('/auth/account', async (req) => auth.account(await requireIdentity(auth, req)));
    scope.post('/auth/profile', async (req) =>
      auth.updateProfile(await requireIdentity(auth, req), bodyOf(req)),
    );
    scope.post('/auth/send-verification', async (req) => {
      await auth.sendEmailVerification(await requireIdentity(auth, req), req.ip);
      return { ok: true };
    });
    scope.post('/auth/send-password-reset', async (req) => {
      await auth.sendPasswordReset(bodyOf(req).email, req.ip);
      return { ok: true };
    });
    scope.post('/auth/link', async (req) =>
      auth.link(await requireIdentity(auth, req), bodyOf(req).credential as Credential),
    );
    scope.post('/auth/reauthenticate', async (req) =>
      auth.reauthenticate(await requireIdentity(auth, req), bodyOf(req).credential as Credential, req.ip),
    );
    scope.post('/auth/update-phone', async (req) => {
      const b = bodyOf(req);
      return auth.updatePhoneNumber(await requireIdentity(auth, req), b.verificationId, b.code);
    });

    scope.post('/auth/verifier', async (req) => ({ token: await auth.verifierToken(req.ip) }));
    scope.post('/auth/phone/send-code', async (req) => {
      const b = bodyOf(req);
      return auth.sendPhoneCode(b.phoneNumber, b.verifierToken, req.ip);
    });

    // Links of the verification and reset mails.
    scope.get<{ Querystring: { mode?: string; oobCode?: string } }>('/auth/action', async (req, reply) => {
      const { mode, oobCode } = req.query;
      if (mode === 'resetPassword')
        return html(reply, actionPage('Reset your password', 'Choose a new password.', true));
      if (mode !== 'verifyEmail')
        return html(reply, actionPage('Link not valid', 'This link is not valid.'), 400);
      try {
        auth.applyEmailVerification(oobCode);
        return html(reply, actionPage('Email verified', 'Your email address is verified.'));
      } catch (err) {
        if (!(err instanceof AuthError)) throw err;
        return html(reply, actionPage('Link not valid', 'This link is invalid or has expired.'), 400);
      }
    });
    scope.post<{ Querystring: { oobCode?: string } }>('/auth/action', async (req, reply) => {
      try {
        await auth.resetPassword(req.query.oobCode, bodyOf(req).newPassword);
        return html(reply, actionPage('Password changed', 'You can now sign in with your new password.'));
      } catch (err) {
        if (!(err instanceof AuthError)) throw err;
        return html(reply, actionPage('Password not changed', err.message), 400);
      }
    });

    // Local stand-ins: the Google account chooser and the outbox.
    scope.get('/auth/chooser', async (req, reply) => {
      requireLocalCaller(auth, req);
      return html(reply, CHOOSER_HTML);
    });
    scope.get('/auth/chooser.js', async (req, reply) => {
      requireLocalCaller(auth, req);
      return reply.header('content-type', 'text/javascript; charset=utf-8').send(CHOOSER_SCRIPT);
    });
    scope.post('/auth/chooser/credential', async (req) => {
      requireLocalCaller(auth, req);
      const b = bodyOf(req);
      return { idToken: await auth.chooserCredential(b.email, b.name, req.ip) };
    });
    scope.get<{ Querystring: { to?: string } }>('/auth/dev/outbox', async (req) => {
      requireLocalCaller(auth, req);
      // A "+" of a number may arrive unencoded, read as a blank.
      const to = String(req.query.to ?? '')
        .replace(/^ (?=\d)/, '+')
        .trim()
        .toLowerCase();
      if (!to) throw authError('auth/argument-error', 'Name the address or number with ?to=');
      return { messages: auth.outbox.listFor(to) };
    });
  });
}

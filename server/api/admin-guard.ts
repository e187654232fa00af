/**
 * The check every `/api/admin/*` route makes: a valid ID token of an administrator (a verified e-mail of the
 * administrator setting). The console sends the raw token; `Bearer <token>` is accepted as well.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../app.ts';
import { type Identity, isAdmin } from '../auth/index.ts';
import { HttpError } from '../http-errors.ts';

const TOKEN = /^(?:Bearer )?([\w.-]+)$/;

export async function requireAdmin(context: ServerContext, req: FastifyRequest): Promise<Identity> {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? TOKEN.exec(header) : null;
  const caller = match ? await context.auth.verifyIdToken(match[1]) : null;
  if (!caller) throw new HttpError(401, 'Sign in again: the ID token is missing or not valid.');
  if (!isAdmin(caller)) throw new HttpError(403, 'Administrators only.');
  return caller;
}

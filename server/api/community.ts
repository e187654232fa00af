/**
 * `GET /api/community`: the members' group invite offered to the signed-in student, and the groups the student
 * said they joined. The link is the one the console saved in `adminSecrets/community`, else the built-in setting;
 * only https links are handed out.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app.ts';
import { identify } from '../auth/index.ts';
import { HttpError } from '../http-errors.ts';

/** A group invite of the configured host, else empty. */
function inviteLink(value: unknown, host: string): string {
  return typeof value === 'string' && value.startsWith(`https://${host}/`) ? value : '';
}

function joinedFlags(value: unknown): { pro: boolean; top20: boolean } {
  const flags = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return { pro: flags.pro === true, top20: flags.top20 === true };
}

export function registerCommunityRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/api/community', async (req, reply) => {
    const caller = await identify(context.auth, req);
    if (!caller) throw new HttpError(401, 'Please sign in.');
    reply.header('cache-control', 'no-store');
    const saved = context.documents.get('adminSecrets/community')?.data ?? {};
    const { proGroupUrl, inviteHost } = context.settings.community;
    const proGroup = inviteLink(saved.proGroup, inviteHost) || proGroupUrl;
    const user = context.documents.get(`users/${caller.uid}`)?.data ?? {};
    return { ...(proGroup ? { proGroup } : {}), joined: joinedFlags(user.communityJoined) };
  });
}

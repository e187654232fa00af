/**
 * The admin team's side of the chats and the assistant's settings, for the console: replies as Dr. Ilvane, read
 * marks, the assistant's controls and memory per student, finding a student, the provider list and a test call,
 * and the built-in group links. Every route needs an administrator's ID token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AiProviderError, completeChat } from '../ai/provider.ts';
import { BUILT_IN_PROVIDERS, storedProvider, targetOf } from '../ai/providers.ts';
import type { ServerContext } from '../app.ts';
import { timestampFromMillis } from '../db/values.ts';
import { badRequest, HttpError } from '../http-errors.ts';
import type { Messaging } from '../messages/index.ts';
import { MEMORY_MAX } from '../messages/threads.ts';
import { requireAdmin } from './admin-guard.ts';

/** How long the assistant keeps quiet after a team member's reply, unless the team lets it answer. */
export const REPLY_PAUSE_MS = 30 * 60 * 1000;
/**
 * Counted after trimming, so spaces around a message do not use up the limit.
 */
export const ADMIN_MESSAGE_MAX = 2000;
/**
 * Allows no slash and no dot, so an accepted uid stays a single segment when it becomes part of a
 * document path such as `adminThreads/<uid>`. "../users" is refused.
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const FOUND_MAX = 20;
/**
 * Both limits are checked on the server: the search text after trimming, a setting before it.
 */
const SEARCH_MAX = 200;
const SETTING_MAX = 500;
const SAMPLE_QUESTION = 'In one sentence: what is the drug of choice for anaphylaxis?';

type Body = Record<string, unknown>;

/**
 * Turns a missing body, null, an array or a bare value into an empty object. Handlers can then
 * read fields without a guard, and an absent field meets the normal field check and gives a 400,
 * not a crash.
 */
function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

function uidOf(value: unknown): string {
  if (typeof value !== 'string' || !UID.test(value)) throw badRequest('uid is not a valid account id');
  return value;
}

/**
 * A missing or null field counts as an empty text, so the caller decides whether blank is
 * acceptable. Other types are refused, and the length is measured before trimming.
 */
function setting(body: Body, field: string): string {
  const value = body[field] ?? '';
  if (typeof value !== 'string' || value.length > SETTING_MAX)
    throw badRequest(`${field} must be a short text`);
  return value.trim();
}

export function registerAdminMessageRoutes(
  app: FastifyInstance,
  context: ServerContext,
  { threads, assistant }: Messaging,
): void {
  const accounts = context.auth.accounts;

  /** The student's e-mail and name for a thread the team starts; refuses an id no account has. */
  function studentFields(uid: string): Record<string, string> {
    const account = accounts.byUid(uid);
    if (!account) throw new HttpError(404, 'No student has this account id.');
    return { email: account.email ?? '', name: account.display_name ?? '' };
  }

  app.post('/api/admin/messages/send', async (req) => {
    await requireAdmin(context, req);
    const body = bodyOf(req);
    const uid = uidOf(body.uid);
    if (typeof body.text !== 'string') throw badRequest('text must be text');
    const text = body.text.trim();
    if (!text) throw badRequest('Write a message first.');
    if (text.length > ADMIN_MESSAGE_MAX)
      throw badRequest(`A message can be at most ${ADMIN_MESSAGE_MAX} characters.`);
    // E-mail and name are looked up only when the message opens a new thread. The lookup throws a
    // 404 for an unknown account, so nothing has been posted by then.
    const fields = threads.exists(uid) ? {} : studentFields(uid);
    // The reply and its effects on the thread go in one call: the hand-over ends and the assistant
    // stays quiet until 30 minutes from now. The time comes from the context's clock, which is
    // what lets a test move past the pause.
    threads.post(uid, 'admin', text, {
      ...fields,
      needsAdmin: false,
      agentPausedUntil: timestampFromMillis(context.clock.now() + REPLY_PAUSE_MS),
    });
    return { ok: true };
  });

  app.post<{ Params: { uid: string } }>('/api/admin/messages/read/:uid', async (req) => {
    await requireAdmin(context, req);
    threads.markRead(uidOf(req.params.uid), 'admin');
    return { ok: true };
  });

  app.post('/api/admin/agent/control', async (req) => {
    await requireAdmin(context, req);
    const body = bodyOf(req);
    const uid = uidOf(body.uid);
    // Called only for its 404. The returned fields are dropped, so steering the assistant does not
    // store an e-mail or name.
    if (!threads.exists(uid)) studentFields(uid);
    switch (body.mode) {
      case 'resume':
        // The pause is cleared before the assistant is asked, because a running pause keeps it
        // silent. The answer is awaited, so the response goes out after the assistant has
        // finished.
        threads.update(uid, { agentPausedUntil: null, needsAdmin: false });
        await assistant.answer(uid);
        break;
      case 'on':
      case 'off':
        // Touches only the switch. Turning the assistant on leaves a running pause in place; only
        // `resume` ends it early.
        threads.update(uid, { agentOff: body.mode === 'off' });
        break;
      default:
        throw badRequest('mode must be resume, on or off');
    }
    return { ok: true };
  });

  app.post('/api/admin/agent/memory', async (req) => {
    await requireAdmin(context, req);
    const body = bodyOf(req);
    const uid = uidOf(body.uid);
    if (typeof body.memory !== 'string') throw badRequest('memory must be text');
    // The text is stored untrimmed, and an empty one passes, which is how the memory is cleared.
    if (body.memory.length > MEMORY_MAX)
      throw badRequest(`The memory can be at most ${MEMORY_MAX} characters.`);
    if (!threads.exists(uid)) studentFields(uid);
    threads.update(uid, { agentMemory: body.memory });
    return { ok: true };
  });

  app.get<{ Querystring: { q?: unknown } }>('/api/admin/messages/find-user', async (req) => {
    await requireAdmin(context, req);
    const q = typeof req.query.q === 'string' ? req.query.q.trim() : '';
    // A missing or blank search returns no one, without querying the accounts.
    if (!q) return { users: [] };
    if (q.length > SEARCH_MAX) throw badRequest('The search text is too long.');
    // At most 20 accounts come back, and nothing in the answer says that there were more.
    const users = accounts
      .search(q, FOUND_MAX)
      .map((a) => ({ uid: a.uid, email: a.email ?? '', name: a.display_name ?? '' }));
    return { users };
  });

  app.get('/api/admin/agent/providers', async (req) => {
    await requireAdmin(context, req);
    return {
      providers: BUILT_IN_PROVIDERS.map(({ id, label, models, needsBaseURL }) => ({
        id,
        label,
        models,
        needsBaseURL,
      })),
    };
  });

  app.post('/api/admin/agent/test', async (req, reply) => {
    await requireAdmin(context, req);
    const body = bodyOf(req);
    const chosen = {
      provider: setting(body, 'provider').toLowerCase(),
      model: setting(body, 'model'),
      baseURL: setting(body, 'baseURL').replace(/\/+$/, ''),
      apiKey: setting(body, 'apiKey') || storedProvider(context.documents, 'agentProvider').apiKey,
    };
    if (!chosen.apiKey) throw badRequest('No API key: paste one or save one first.');
    const choice = targetOf(chosen, context.settings.ai);
    // `targetOf` gives either a target or the reason there is none. Stopping here means that a
    // disallowed address is never called.
    if ('unavailable' in choice) throw badRequest(choice.unavailable);
    // Uses the real time and not the context's clock, because this measures how long the call
    // takes.
    const started = Date.now();
    try {
      const answer = await completeChat(choice.target, [{ role: 'user', content: SAMPLE_QUESTION }], 0.2);
      return {
        provider: chosen.provider,
        model: choice.target.model,
        ms: Date.now() - started,
        reply: answer,
      };
    } catch (error) {
      // Only a provider failure becomes a 502 with its message; other errors go on to the server's
      // general handling.
      if (!(error instanceof AiProviderError)) throw error;
      return reply.code(502).send({ error: error.message });
    }
  });

  app.get('/api/admin/community/defaults', async (req) => {
    await requireAdmin(context, req);
    const { proGroupUrl, top20GroupUrl, inviteHost } = context.settings.community;
    return { proGroup: proGroupUrl, top20Group: top20GroupUrl, inviteHost };
  });
}

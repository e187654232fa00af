/**
 * The chats with the admin team, shared by the student routes and the console's routes: the thread store and one
 * assistant, so a student's messages and the team's controls queue on the same per-student line.
 */
import type { FastifyBaseLogger } from 'fastify';
import { completeChat } from '../ai/provider.ts';
import { assistantTarget } from '../ai/providers.ts';
import type { ServerContext } from '../app.ts';
import { Assistant } from './assistant.ts';
import { Threads } from './threads.ts';

export interface Messaging {
  threads: Threads;
  assistant: Assistant;
}

export function createMessaging(context: ServerContext, log: FastifyBaseLogger): Messaging {
  const threads = new Threads(context.documents);
  const assistant = new Assistant({
    threads,
    target: () => assistantTarget(context.documents, context.settings.ai),
    complete: (target, messages) => completeChat(target, messages, 0.4),
    now: context.clock.now,
    warn: (reason) => log.warn({ reason }, 'assistant could not answer'),
  });
  return { threads, assistant };
}

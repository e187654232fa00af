/**
 * Dr. Maerin, the AI assistant of the admin-team chat. It answers a student's newest message through the configured
 * provider, writes a follow-up after a finished test, and hands the conversation over to the team (`needsAdmin`
 * with a reason) whenever it cannot answer: no provider, a failing provider, or a question for the team. It never
 * writes a reply it did not get from the provider.
 */
import { AiProviderError, type ChatMessage, type ChatTarget } from '../ai/provider.ts';
import type { TargetChoice } from '../ai/providers.ts';
import { timestampFromMillis } from '../db/values.ts';
import { MEMORY_MAX, type ThreadMessage, type ThreadState, type Threads } from './threads.ts';

/** How long the assistant stays silent after handing a conversation over, unless the team lets it answer. */
export const HANDOVER_PAUSE_MS = 6 * 60 * 60 * 1000;
const HISTORY_SIZE = 20;
const REPLY_MAX = 4000;
const REASON_MAX = 200;
const ATTEMPTS = 3;

export interface TestResult {
  name: string;
  score: number;
  total: number;
  wrongBySubject: { subject: string; wrong: number; total: number }[];
}

export interface AssistantDeps {
  threads: Threads;
  target(): TargetChoice;
  complete(target: ChatTarget, messages: ChatMessage[]): Promise<string>;
  now(): number;
  warn(reason: string): void;
}

interface ModelReply {
  text: string;
  handover: boolean;
  reason: string;
  memory: string | null;
}

const PERSONA = [
  'You are Dr. Maerin, the AI assistant of Kavrelo, a practice app for doctors preparing for medical-officer',
  'recruitment exams (Haryana MO, Punjab MO, Rajasthan MO, UPSC CMS). You chat with one student.',
  'Answer study and exam-preparation questions accurately and briefly, in plain text, as a friendly senior doctor.',
  'Never invent facts about the app, payments, schedules or the student. When the student needs the human team',
  '(account or payment problems, complaints, bugs, anything you cannot answer reliably), hand over.',
  'Answer with one JSON object and nothing else:',
  '{"reply": "<your message to the student, may be empty when handing over>", "handover": <true or false>,',
  '"reason": "<why the team is needed, when handing over>",',
  `"memory": "<what to remember about this student for later chats, at most ${MEMORY_MAX} characters>"}`,
].join(' ');

function systemPrompt(memory: string): string {
  return memory ? `${PERSONA}\nWhat you remember about this student: ${memory}` : PERSONA;
}

function historyMessages(history: ThreadMessage[]): ChatMessage[] {
  return history.map((m) => {
    if (m.from === 'user') return { role: 'user', content: m.text };
    if (m.from === 'admin')
      return { role: 'assistant', content: `[Dr. Ilvane of the Kavrelo team]: ${m.text}` };
    return { role: 'assistant', content: m.text };
  });
}

function followUpRequest(result: TestResult): string {
  const lines = [
    `The student has just finished the test "${result.name}" with ${result.score} of ${result.total}.`,
  ];
  if (result.wrongBySubject.length)
    lines.push(
      `Wrong answers by subject: ${result.wrongBySubject.map((s) => `${s.subject} ${s.wrong}/${s.total}`).join(', ')}.`,
    );
  lines.push(
    'Write them one short, encouraging follow-up message (at most 80 words) with one concrete next step.',
    'Do not hand over.',
  );
  return lines.join('\n');
}

function jsonObject(content: string): Record<string, unknown> | null {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const value: unknown = JSON.parse(content.slice(start, end + 1));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The model's answer; one that ignored the JSON form is taken as the reply text itself. */
export function readModelReply(content: string): ModelReply {
  const raw = jsonObject(content);
  if (!raw || typeof raw.reply !== 'string')
    return { text: content.trim().slice(0, REPLY_MAX), handover: false, reason: '', memory: null };
  return {
    text: raw.reply.trim().slice(0, REPLY_MAX),
    handover: raw.handover === true,
    reason: typeof raw.reason === 'string' ? raw.reason.trim().slice(0, REASON_MAX) : '',
    memory: typeof raw.memory === 'string' ? raw.memory.trim().slice(0, MEMORY_MAX) : null,
  };
}

export function assistantActive(state: ThreadState, now: number): boolean {
  return !state.agentOff && state.agentPausedUntil <= now;
}

export class Assistant {
  readonly #queues = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: AssistantDeps) {}

  /** Runs one student's jobs one after another, so two sends never get two answers to the same question. */
  #serial<T>(uid: string, job: () => Promise<T>): Promise<T> {
    const previous = this.#queues.get(uid) ?? Promise.resolve();
    const run = previous.then(job, job);
    const settled = run.catch(() => undefined);
    this.#queues.set(uid, settled);
    void settled.then(() => {
      if (this.#queues.get(uid) === settled) this.#queues.delete(uid);
    });
    return run;
  }

  #handOver(uid: string, reason: string, pause: boolean): void {
    this.deps.threads.update(uid, {
      needsAdmin: true,
      needsAdminReason: reason,
      ...(pause ? { agentPausedUntil: timestampFromMillis(this.deps.now() + HANDOVER_PAUSE_MS) } : {}),
    });
  }

  #memoryField(reply: ModelReply): Record<string, string> {
    return reply.memory === null ? {} : { agentMemory: reply.memory };
  }

  /** Answers the student's newest message, if the assistant may and the newest message is still the student's. */
  answer(uid: string): Promise<void> {
    return this.#serial(uid, async () => {
      const { threads } = this.deps;
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const state = threads.state(uid);
        if (!assistantActive(state, this.deps.now())) return;
        const history = threads.recent(uid, HISTORY_SIZE);
        const newest = history.at(-1);
        if (newest?.from !== 'user') return;
        const choice = this.deps.target();
        if ('unavailable' in choice) return this.#handOver(uid, choice.unavailable, false);

        let reply: ModelReply;
        try {
          const messages = [
            { role: 'system' as const, content: systemPrompt(state.agentMemory) },
            ...historyMessages(history),
          ];
          reply = readModelReply(await this.deps.complete(choice.target, messages));
        } catch (error) {
          if (!(error instanceof AiProviderError)) throw error;
          this.deps.warn(error.message);
          return this.#handOver(uid, `AI assistant unavailable: ${error.message}`, true);
        }
        // The student wrote again, or the team stepped in, while the provider was thinking: start over.
        if (threads.newestId(uid) !== newest.id) continue;
        if (!assistantActive(threads.state(uid), this.deps.now())) return;
        if (reply.text) threads.post(uid, 'agent', reply.text, this.#memoryField(reply));
        else if (reply.memory !== null) threads.update(uid, this.#memoryField(reply));
        if (reply.handover || !reply.text)
          this.#handOver(
            uid,
            reply.reason || (reply.text ? 'Handed over by the assistant' : 'The assistant had no answer'),
            true,
          );
        return;
      }
    });
  }

  /** Writes a follow-up on a finished test; true when one was written. Nothing waits for a follow-up, so a failure is only logged. */
  followUp(uid: string, result: TestResult): Promise<boolean> {
    return this.#serial(uid, async () => {
      const { threads } = this.deps;
      const state = threads.state(uid);
      if (!assistantActive(state, this.deps.now()) || state.needsAdmin) return false;
      const choice = this.deps.target();
      if ('unavailable' in choice) return false;
      let reply: ModelReply;
      try {
        const messages = [
          { role: 'system' as const, content: systemPrompt(state.agentMemory) },
          ...historyMessages(threads.recent(uid, HISTORY_SIZE)),
          { role: 'system' as const, content: followUpRequest(result) },
        ];
        reply = readModelReply(await this.deps.complete(choice.target, messages));
      } catch (error) {
        if (!(error instanceof AiProviderError)) throw error;
        this.deps.warn(error.message);
        return false;
      }
      if (!reply.text || !assistantActive(threads.state(uid), this.deps.now())) return false;
      threads.post(uid, 'agent', reply.text, this.#memoryField(reply));
      return true;
    });
  }
}

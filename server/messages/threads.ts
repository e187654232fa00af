/**
 * Each student's conversation with the admin team: the thread document `adminThreads/{uid}` and its messages
 * `adminThreads/{uid}/messages/{id}`. Only this module writes them; pages read them through their listeners.
 */
import { randomBytes } from 'node:crypto';
import { checkQuery, checkWrites, type DocumentStore } from '../db/index.ts';
import { type DocData, isTimestamp, type Value, type WriteData } from '../db/values.ts';

export type Author = 'user' | 'admin' | 'agent';

export interface ThreadMessage {
  id: string;
  from: Author;
  text: string;
}

/** What the assistant and the routes read of a thread; a missing thread reads as a fresh one. */
export interface ThreadState {
  lastFrom: Author | null;
  agentOff: boolean;
  /** Epoch milliseconds; 0 when the assistant is not paused. */
  agentPausedUntil: number;
  needsAdmin: boolean;
  agentMemory: string;
}

export const MEMORY_MAX = 900;

/** Thread fields a message leaves besides the newest-message fields; sentinels allowed. */
export type ThreadFields = WriteData;

const SERVER_TIME = { __op__: 'serverTimestamp' } as const;
const increment = (by: number) => ({ __op__: 'increment', by }) as const;

function threadPath(uid: string): string {
  return `adminThreads/${uid}`;
}

function millis(value: Value | undefined): number {
  if (!isTimestamp(value)) return 0;
  const [seconds, nanos] = value.__ts__;
  return seconds * 1000 + Math.floor(nanos / 1_000_000);
}

function author(value: Value | undefined): Author | null {
  return value === 'user' || value === 'admin' || value === 'agent' ? value : null;
}

let lastIdTime = 0;
let idCounter = 0;

/** Message ids sort in the order they were made, so messages stored in the same millisecond keep their order. */
function messageId(): string {
  const now = Date.now();
  idCounter = now === lastIdTime ? idCounter + 1 : 0;
  lastIdTime = now;
  return (
    now.toString(36).padStart(9, '0') +
    idCounter.toString(36).padStart(3, '0') +
    randomBytes(6).toString('base64url')
  );
}

export class Threads {
  constructor(private readonly documents: DocumentStore) {}

  exists(uid: string): boolean {
    return this.documents.get(threadPath(uid)) !== null;
  }

  state(uid: string): ThreadState {
    const data: DocData = this.documents.get(threadPath(uid))?.data ?? {};
    return {
      lastFrom: author(data.lastFrom),
      agentOff: data.agentOff === true,
      agentPausedUntil: millis(data.agentPausedUntil),
      needsAdmin: data.needsAdmin === true,
      agentMemory: typeof data.agentMemory === 'string' ? data.agentMemory : '',
    };
  }

  /** The newest `count` messages, oldest first. */
  recent(uid: string, count: number): ThreadMessage[] {
    const docs = this.documents.query(
      checkQuery({
        collection: `${threadPath(uid)}/messages`,
        orders: [{ field: 'createdAt', direction: 'desc' }],
        limit: count,
      }),
    );
    return docs.reverse().map((d) => ({
      id: d.id,
      from: author(d.data.from) ?? 'user',
      text: typeof d.data.text === 'string' ? d.data.text : '',
    }));
  }

  newestId(uid: string): string | null {
    return this.recent(uid, 1)[0]?.id ?? null;
  }

  /**
   * Stores one message and the thread's newest-message fields in one commit. A student's message counts as unread
   * for the team, a team or assistant message as unread for the student.
   */
  post(uid: string, from: Author, text: string, fields: ThreadFields = {}): void {
    const unread = from === 'user' ? 'unreadAdmin' : 'unreadUser';
    this.documents.commit(
      checkWrites([
        {
          op: 'create',
          path: `${threadPath(uid)}/messages/${messageId()}`,
          data: { from, text, createdAt: SERVER_TIME },
        },
        {
          op: 'set',
          merge: true,
          path: threadPath(uid),
          data: { ...fields, lastText: text, lastFrom: from, lastAt: SERVER_TIME, [unread]: increment(1) },
        },
      ]),
    );
  }

  /** Merges fields into the thread, creating it when the student has none yet. */
  update(uid: string, fields: ThreadFields): void {
    this.documents.commit(checkWrites([{ op: 'set', merge: true, path: threadPath(uid), data: fields }]));
  }

  /** The student (`user`) or the team (`admin`) has read the other side's messages. */
  markRead(uid: string, reader: 'user' | 'admin'): void {
    if (!this.exists(uid)) return;
    this.update(uid, { [reader === 'user' ? 'unreadUser' : 'unreadAdmin']: 0 });
  }
}

import type { Store } from '../store.ts';

export interface OutboxMessage {
  kind: 'verify-email' | 'reset-password' | 'phone-code';
  recipient: string;
  subject: string;
  body: string;
  link?: string;
  code?: string;
}

/**
 * Where mails and one-time codes go instead of e-mail and SMS when the
 * deployment runs the local sign-in stand-ins. Read through `GET /auth/dev/outbox`.
 */
export class Outbox {
  readonly #insert;
  readonly #list;

  constructor(
    store: Store,
    private readonly now: () => number,
  ) {
    this.#insert = store.prepare(
      `INSERT INTO auth_outbox (kind, recipient, subject, body, link, code, created_at)
       VALUES (@kind, @recipient, @subject, @body, @link, @code, @created_at)`,
    );
    this.#list = store.prepare(
      'SELECT kind, recipient, subject, body, link, code, created_at AS createdAt FROM auth_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 50',
    );
  }

  put(message: OutboxMessage): void {
    this.#insert.run({ link: null, code: null, ...message, created_at: this.now() });
  }

  /** The newest messages to one address or number, newest first. */
  listFor(recipient: string): unknown[] {
    return this.#list.all(recipient);
  }
}

export interface OutboxMessage {
  kind: 'verify-email' | 'reset-password' | 'phone-code';
  recipient: string;
  subject: string;
  body: string;
  link?: string;
  code?: string;
}

const PER_RECIPIENT = 50;
const MAX_RECIPIENTS = 10_000;
const KEEP_MS = 24 * 60 * 60_000;

/**
 * Where mails and one-time codes go instead of e-mail and SMS when the deployment runs the local sign-in
 * stand-ins. Read through `GET /auth/dev/outbox`. Kept in memory only: links and codes never reach the
 * database file, and a restart forgets them.
 */
export class Outbox {
  readonly #byRecipient = new Map<string, (OutboxMessage & { createdAt: number })[]>();

  constructor(private readonly now: () => number) {}

  put(message: OutboxMessage): void {
    const list = this.#byRecipient.get(message.recipient) ?? [];
    this.#byRecipient.delete(message.recipient);
    list.unshift({ ...message, createdAt: this.now() });
    this.#byRecipient.set(message.recipient, list.slice(0, PER_RECIPIENT));
    if (this.#byRecipient.size > MAX_RECIPIENTS) {
      const oldest = this.#byRecipient.keys().next().value;
      if (oldest !== undefined) this.#byRecipient.delete(oldest);
    }
  }

  /** The newest messages of the last day to one address or number, newest first. */
  listFor(recipient: string): unknown[] {
    const since = this.now() - KEEP_MS;
    return (this.#byRecipient.get(recipient) ?? []).filter((m) => m.createdAt >= since);
  }
}

import type { Transporter } from 'nodemailer';
import { authError } from './errors.ts';
import type { Outbox, OutboxMessage } from './outbox.ts';

/** Delivers the sign-in service's mails: verification and password-reset links. */
export interface Mailer {
  send(message: OutboxMessage): Promise<void>;
}

export interface MailSettings {
  /** `smtp://user:pass@host:587` or `smtps://…`; empty for none. */
  smtpUrl: string;
  /** The sender address of the mails. */
  from: string;
}

/** Mails through an SMTP server. */
export class SmtpMailer implements Mailer {
  #transport?: Promise<Transporter>;

  constructor(private readonly settings: MailSettings) {}

  async send(message: OutboxMessage): Promise<void> {
    try {
      // The mail library is loaded with the first mail, so the server starts without it.
      this.#transport ??= import('nodemailer').then((mail) => mail.createTransport(this.settings.smtpUrl));
      await (await this.#transport).sendMail({
        from: this.settings.from,
        to: message.recipient,
        subject: message.subject,
        text: message.body,
      });
    } catch {
      throw authError('auth/internal-error', 'The mail could not be sent. Try again later.', 503);
    }
  }
}

/** The local stand-in: mails wait in the outbox, where this machine's tests and developers read them. */
export function outboxMailer(outbox: Outbox): Mailer {
  return { send: async (message) => outbox.put(message) };
}

/** No mail path is configured: mails are refused with a clear error rather than written where none reads them. */
export const NO_MAILER: Mailer = {
  send: async () => {
    throw authError(
      'auth/operation-not-allowed',
      'Sending mail is not set up for this deployment (SMTP_URL).',
      503,
    );
  },
};

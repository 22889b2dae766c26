import nodemailer from 'nodemailer';

import type { Clock } from './clock.ts';
import { DEFAULT_MAIL_FROM, type Config } from './config.ts';
import type { Db } from './db.ts';

export type MailMessage = { to: string; subject: string; text: string };

/** Where e-mail leaves the server. `send` rejects when the message could not be handed over. */
export type Mailer = { send: (message: MailMessage) => Promise<void> };

// A stuck SMTP server must not hold a request for nodemailer's default of minutes.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function smtpMailer(url: string, from: string = DEFAULT_MAIL_FROM): Mailer {
  const transport = nodemailer.createTransport({ url, ...SMTP_TIMEOUTS });
  return {
    send: async ({ to, subject, text }) => {
      await transport.sendMail({ from, to, subject, text });
    },
  };
}

/** The outbox holds codes in plain text: a day is long past their use. */
export const OUTBOX_KEEP_MS = 24 * 3_600_000;

export function pruneOutbox(db: Db, now: number): void {
  db.prepare('DELETE FROM mail_outbox WHERE created_at <= ?').run(now - OUTBOX_KEEP_MS);
}

/**
 * The development default: messages are kept in the database instead of being sent, and the operator reads
 * them with `npm run admin -- outbox`.
 */
export function outboxMailer(db: Db, clock: Clock): Mailer {
  return {
    send: async ({ to, subject, text }) => {
      pruneOutbox(db, clock.now().getTime());
      db.prepare('INSERT INTO mail_outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
        to,
        subject,
        text,
        clock.now().getTime(),
      );
    },
  };
}

/** SMTP when MIRELO_SMTP_URL gives an address (e.g. smtps://user:pass@mail.example.com), else the outbox. */
export function configuredMailer(db: Db, clock: Clock, config: Config): Mailer {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(db, clock);
}

export type OutboxEntry = { id: number; recipient: string; subject: string; body: string; created_at: number };

export function readOutbox(db: Db, options: { recipient?: string; limit: number }): OutboxEntry[] {
  const where = options.recipient ? 'WHERE recipient = ? COLLATE NOCASE' : '';
  return db
    .prepare(`SELECT * FROM mail_outbox ${where} ORDER BY created_at DESC, id DESC LIMIT ?`)
    .all(...(options.recipient ? [options.recipient] : []), options.limit) as OutboxEntry[];
}

import { sql } from 'kysely';
import nodemailer from 'nodemailer';

import type { Clock } from '../clock.ts';
import { DEFAULT_MAIL_FROM, type Config } from '../config.ts';
import type { Db } from '../db/database.ts';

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

export async function pruneOutbox(db: Db, now: number): Promise<void> {
  await db.q
    .deleteFrom('mail_outbox')
    .where('created_at', '<=', now - OUTBOX_KEEP_MS)
    .execute();
}

/**
 * The development default: messages are kept in the database instead of being sent, and the operator reads
 * them with `npm run admin -- outbox`.
 */
export function outboxMailer(db: Db, clock: Clock): Mailer {
  return {
    send: async ({ to, subject, text }) => {
      await pruneOutbox(db, clock.now().getTime());
      await db.q
        .insertInto('mail_outbox')
        .values({ recipient: to, subject, body: text, created_at: clock.now().getTime() })
        .execute();
    },
  };
}

/** SMTP when MIRELO_SMTP_URL gives an address (e.g. smtps://user:pass@mail.example.com), else the outbox. */
export function configuredMailer(db: Db, clock: Clock, config: Config): Mailer {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(db, clock);
}

export type OutboxEntry = { id: number; recipient: string; subject: string; body: string; created_at: number };

export async function readOutbox(db: Db, options: { recipient?: string; limit: number }): Promise<OutboxEntry[]> {
  let query = db.q.selectFrom('mail_outbox').selectAll();
  if (options.recipient) query = query.where(sql<string>`lower(recipient)`, '=', options.recipient.toLowerCase());
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(options.limit).execute();
}

/*
 * Adds storage for password and PIN changes that wait for a code, and a queue of outgoing mail.
 */
import type { Migration } from '../migrate.ts';

/**
 * The unique pair lets one employee have a password and a PIN change pending together, but a
 * second of the same kind must update or replace the existing row.
 */
export const migration: Migration = {
  version: 4,
  name: 'password and PIN changes confirmed by e-mailed codes, mail outbox',
  sql: `
      -- One pending change per employee and kind; the new secret and the code are kept as hashes only.
      CREATE TABLE credential_changes (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('password', 'pin')),
        new_secret_hash TEXT NOT NULL,
        otp_hash TEXT NOT NULL,
        otp_expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        last_sent_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (employee_id, kind)
      );
      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mail_outbox_time ON mail_outbox(created_at);
    `,
};

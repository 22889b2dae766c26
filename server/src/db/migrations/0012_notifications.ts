/*
 * Stores each employee's notifications and, beside them, the pushes to be delivered to devices. A
 * push row copies title, body and data, so it can be sent without reading the notification again.
 * claim and claimed_until mark which process is sending a row and until when.
 */
import type { Migration } from '../migrate.ts';

/**
 * Deleting a token removes its sent and failed rows too, so the outbox is no lasting delivery
 * record. The indexes on token and notification_id serve those cascades, as neither engine indexes
 * a referencing column by itself.
 */
export const migration: Migration = {
  version: 12,
  name: 'notification inbox and push outbox',
  sql: `
      -- data: the JSON text of a map of strings (type, id) as the app routes a tap by it. employee_id carries no
      -- foreign key on purpose: a notification is written inside money movements, and the key's share lock on the
      -- employee's row would make the next booking for that employee wait for it.
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_employee_time ON notifications (employee_id, created_at);
      -- One row per notification and device. A token dropped at sign-out takes its undelivered pushes with it.
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        employee_id INTEGER NOT NULL,
        token TEXT NOT NULL REFERENCES fcm_tokens(token) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        claim TEXT,
        claimed_until INTEGER,
        last_error TEXT,
        created_at INTEGER NOT NULL,
        sent_at INTEGER
      );
      CREATE INDEX push_outbox_due ON push_outbox (status, id);
      CREATE INDEX push_outbox_token ON push_outbox (token);
      CREATE INDEX push_outbox_notification ON push_outbox (notification_id);
    `,
};

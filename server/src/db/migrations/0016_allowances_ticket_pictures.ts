/*
 * Adds the rows that usage allowances are counted from, and an index to find ticket replies by
 * picture name. Use within a window is the sum of amount for one employee and kind since a given
 * time, which the index matches column by column.
 */
import type { Migration } from '../migrate.ts';

/**
 * Summing amount instead of counting rows lets one upload count for all its bytes.
 */
export const migration: Migration = {
  version: 16,
  name: 'per-employee allowances (tickets, replies, uploaded bytes, bill previews); ticket pictures by name',
  sql: `
      -- One row per counted act, written in the act's own transaction, so every process sees the same count and an
      -- act that rolls back counts nothing. Rows older than the longest window are pruned as new ones are written.
      CREATE TABLE usage_events (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('ticket', 'reply', 'upload_bytes', 'bill_preview')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        at INTEGER NOT NULL
      );
      CREATE INDEX usage_events_employee ON usage_events (employee_id, kind, at);
      -- The sweep of stored pictures asks which names a row still holds.
      CREATE INDEX ticket_replies_attachment ON ticket_replies (attachment);
    `,
};

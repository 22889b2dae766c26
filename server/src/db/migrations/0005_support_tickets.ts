/*
 * Adds support tickets with their replies and a list of categories. Tickets must be created before
 * replies, which refer to them.
 */
import type { Migration } from '../migrate.ts';

/**
 * A ticket stores its category as plain text with no reference, so renaming or deleting a category
 * leaves old tickets as they were. The message defaults to empty, which allows a reply with just
 * an attachment. The index on ticket and id serves reading one ticket's replies in insertion
 * order.
 */
export const migration: Migration = {
  version: 5,
  name: 'support tickets, their replies and categories',
  sql: `
      CREATE TABLE ticket_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE tickets (
        id INTEGER PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        ticket_no TEXT NOT NULL UNIQUE,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        category TEXT NOT NULL,
        priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high')),
        subject TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'processing', 'resolved')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX tickets_employee_time ON tickets(employee_id, created_at);
      -- attachment: the stored file's random name; the picture itself lives in the uploads folder.
      CREATE TABLE ticket_replies (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES tickets(id),
        message TEXT NOT NULL DEFAULT '',
        attachment TEXT,
        is_admin_reply INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ticket_replies_ticket ON ticket_replies(ticket_id, id);
    `,
};

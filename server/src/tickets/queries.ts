import { randomUUID } from 'node:crypto';

import type { Db } from '../db.ts';
import type { Priority, TicketStatus } from './rules.ts';

// Every statement of the ticket subsystem.

export type CategoryRow = { name: string; is_active: number };

export type TicketRow = {
  id: number;
  uuid: string;
  ticket_no: string;
  employee_id: number;
  category: string;
  priority: Priority;
  subject: string;
  description: string;
  status: TicketStatus;
  created_at: number;
  updated_at: number;
};

export type ReplyRow = {
  message: string;
  attachment: string | null;
  is_admin_reply: number;
  created_at: number;
};

export function listCategories(db: Db): CategoryRow[] {
  return db.prepare('SELECT name, is_active FROM ticket_categories ORDER BY sort_order, id').all() as CategoryRow[];
}

export function isActiveCategory(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM ticket_categories WHERE name = ? AND is_active = 1').get(name) !== undefined;
}

export function insertCategories(db: Db, categories: { name: string; is_active: boolean }[]): void {
  const insert = db.prepare('INSERT OR IGNORE INTO ticket_categories (name, is_active, sort_order) VALUES (?, ?, ?)');
  categories.forEach((c, index) => insert.run(c.name, c.is_active ? 1 : 0, index));
}

export function countCategories(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM ticket_categories').get() as { n: number }).n;
}

export function ticketsOf(db: Db, employeeId: number): TicketRow[] {
  return db
    .prepare('SELECT * FROM tickets WHERE employee_id = ? ORDER BY created_at DESC, id DESC')
    .all(employeeId) as TicketRow[];
}

/** One of the employee's own tickets; another employee's is not found. */
export function ownTicket(db: Db, employeeId: number, uuid: string): TicketRow | undefined {
  return db.prepare('SELECT * FROM tickets WHERE uuid = ? AND employee_id = ?').get(uuid, employeeId) as
    TicketRow | undefined;
}

export function ticketByNumber(db: Db, ticketNo: string): (TicketRow & { email: string }) | undefined {
  return db
    .prepare(
      'SELECT t.*, e.email FROM tickets t JOIN employees e ON e.id = t.employee_id WHERE t.ticket_no = ? COLLATE NOCASE',
    )
    .get(ticketNo) as (TicketRow & { email: string }) | undefined;
}

export function allTickets(db: Db, status?: TicketStatus): (TicketRow & { email: string; replies: number })[] {
  return db
    .prepare(
      `SELECT t.*, e.email, (SELECT COUNT(*) FROM ticket_replies r WHERE r.ticket_id = t.id) AS replies
       FROM tickets t JOIN employees e ON e.id = t.employee_id
       ${status ? 'WHERE t.status = ?' : ''} ORDER BY t.created_at DESC, t.id DESC LIMIT 500`,
    )
    .all(...(status ? [status] : [])) as (TicketRow & { email: string; replies: number })[];
}

export function repliesOf(db: Db, ticketId: number): ReplyRow[] {
  return db
    .prepare(
      'SELECT message, attachment, is_admin_reply, created_at FROM ticket_replies WHERE ticket_id = ? ORDER BY id',
    )
    .all(ticketId) as ReplyRow[];
}

export type TicketInsert = {
  employeeId: number;
  category: string;
  priority: Priority;
  subject: string;
  description: string;
  status?: TicketStatus;
  at: number;
};

/** A new ticket and its number ("TKT-00001"), taken from its row id in the same transaction. */
export function insertTicket(db: Db, t: TicketInsert): TicketRow {
  return db.transaction(() => {
    const uuid = randomUUID();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO tickets (uuid, ticket_no, employee_id, category, priority, subject, description, status,
          created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uuid, uuid, t.employeeId, t.category, t.priority, t.subject, t.description, t.status ?? 'open', t.at, t.at);
    const id = Number(lastInsertRowid);
    db.prepare('UPDATE tickets SET ticket_no = ? WHERE id = ?').run(`TKT-${String(id).padStart(5, '0')}`, id);
    return db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;
  })();
}

export function insertReply(
  db: Db,
  ticketId: number,
  reply: { message: string; attachment: string | null; isAdmin: boolean; at: number },
): void {
  db.transaction(() => {
    db.prepare(
      'INSERT INTO ticket_replies (ticket_id, message, attachment, is_admin_reply, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(ticketId, reply.message, reply.attachment, reply.isAdmin ? 1 : 0, reply.at);
    db.prepare('UPDATE tickets SET updated_at = ? WHERE id = ?').run(reply.at, ticketId);
  })();
}

/** A reply only while the ticket is still open to replies: false when it was resolved meanwhile. */
export function insertReplyUnlessResolved(
  db: Db,
  ticketId: number,
  reply: { message: string; attachment: string | null; isAdmin: boolean; at: number },
): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT status FROM tickets WHERE id = ?').get(ticketId) as { status: string } | undefined;
    if (!row || row.status === 'resolved') return false;
    insertReply(db, ticketId, reply);
    return true;
  })();
}

export function setStatus(db: Db, ticketId: number, status: TicketStatus, at: number): void {
  db.prepare('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?').run(status, at, ticketId);
}

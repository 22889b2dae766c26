/*
 * Reads and writes ticket categories, tickets and their replies through the `Db` handle the caller
 * passes in, which may be an open transaction, so several writes can commit or fail as one. A
 * ticket is looked up first, by uuid or number, and its numeric id then leads to its replies and
 * status. The functions that take that id do not check who owns the ticket; for an employee's
 * request, `ownTicket` must come first. Flags are stored as 0 or 1, and times are numbers supplied
 * by the caller.
 */
import { randomUUID } from 'node:crypto';

import { sql, type Selectable } from 'kysely';

import { lockRow, type Db } from '../db/database.ts';
import { onPage, type Page } from '../http/query.ts';
import type { TicketsTable } from '../db/schema.ts';
import type { TicketStatus } from './rules.ts';

// Every statement of the ticket subsystem.

export type CategoryRow = { name: string; is_active: number };

export type TicketRow = Selectable<TicketsTable>;

export type ReplyRow = {
  id: number;
  message: string;
  /**
   * The stored picture's name, not a URL; the routes build the URL from it.
   */
  attachment: string | null;
  is_admin_reply: number;
  created_at: number;
};

export async function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.q
    .selectFrom('ticket_categories')
    .select(['name', 'is_active'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Returned as a set so that `checkNewTicket` can test a name without awaiting. The match is exact,
 * including case.
 */
export async function activeCategoryNames(db: Db): Promise<Set<string>> {
  const rows = await db.q.selectFrom('ticket_categories').select('name').where('is_active', '=', 1).execute();
  return new Set(rows.map((row) => row.name));
}

/**
 * The array position becomes `sort_order`, so the first entry is listed first. A row that
 * conflicts with an existing one is skipped, leaving that one unchanged.
 */
export async function insertCategories(db: Db, categories: { name: string; is_active: boolean }[]): Promise<void> {
  await db.q
    .insertInto('ticket_categories')
    .values(categories.map((c, index) => ({ name: c.name, is_active: c.is_active ? 1 : 0, sort_order: index })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function countCategories(db: Db): Promise<number> {
  const row = await db.q
    .selectFrom('ticket_categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers can return a count as a string, whatever the type parameter says;
  // `seedTicketCategories` compares this with `=== 0`, which '0' would fail.
  return Number(row.n);
}

/** One page of the employee's tickets, newest first, and how many there are in all. */
export async function ticketPage(
  db: Db,
  employeeId: number,
  page: Page,
): Promise<{ rows: TicketRow[]; total: number }> {
  // Query builders are immutable, so the count and the page both start from this one filter and
  // cannot drift apart.
  const own = db.q.selectFrom('tickets').where('employee_id', '=', employeeId);
  const { total } = await own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The id breaks ties between equal times; without it a ticket could repeat or vanish across
  // pages.
  const rows = await onPage(own.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), page).execute();
  return { rows, total: Number(total) };
}

/** One of the employee's own tickets; another employee's is not found. */
export async function ownTicket(db: Db, employeeId: number, uuid: string): Promise<TicketRow | undefined> {
  return db.q
    .selectFrom('tickets')
    .selectAll()
    .where('uuid', '=', uuid)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

/**
 * Both sides are lowercased, so "tkt-00001" finds TKT-00001. There is no employee filter.
 */
export async function ticketByNumber(db: Db, ticketNo: string): Promise<(TicketRow & { email: string }) | undefined> {
  return db.q
    .selectFrom('tickets as t')
    .innerJoin('employees as e', 'e.id', 't.employee_id')
    .selectAll('t')
    .select('e.email')
    .where(sql<string>`lower(t.ticket_no)`, '=', ticketNo.toLowerCase())
    .executeTakeFirst();
}

export async function allTickets(
  db: Db,
  status?: TicketStatus,
): Promise<(TicketRow & { email: string; replies: number })[]> {
  // Replies are counted in a subquery: joining them would repeat the ticket once per reply, and an
  // inner join would drop tickets with none.
  let query = db.q
    .selectFrom('tickets as t')
    .innerJoin('employees as e', 'e.id', 't.employee_id')
    .selectAll('t')
    .select('e.email')
    .select((eb) =>
      eb
        .selectFrom('ticket_replies as r')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('r.ticket_id', '=', 't.id')
        .as('replies'),
    );
  if (status) query = query.where('t.status', '=', status);
  // Past 500 matches the oldest are left out with no sign of it; a status filter narrows the list
  // before the cut.
  const rows = await query.orderBy('t.created_at', 'desc').orderBy('t.id', 'desc').limit(500).execute();
  return rows.map((row) => ({ ...row, replies: Number(row.replies ?? 0) }));
}

/**
 * The newest `limit` replies of a ticket before the reply `before` (all of them when none is given), oldest first,
 * and whether there are older ones still. The reply id is the cursor: a reply added meanwhile moves nothing.
 */
export async function repliesPage(
  db: Db,
  ticketId: number,
  { before, limit }: { before: number | null; limit: number },
): Promise<{ rows: ReplyRow[]; older: boolean }> {
  let query = db.q
    .selectFrom('ticket_replies')
    .select(['id', 'message', 'attachment', 'is_admin_reply', 'created_at'])
    .where('ticket_id', '=', ticketId);
  if (before !== null) query = query.where('id', '<', before);
  // One extra row shows whether older replies exist. With ids 1 to 5 and limit 2, this reads 5, 4,
  // 3 and returns 4, 5 with `older` true; `before` 4 then gives 2, 3.
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return { rows: rows.slice(0, limit).reverse(), older: rows.length > limit };
}

export type TicketInsert = {
  employeeId: number;
  category: string;
  priority: TicketRow['priority'];
  subject: string;
  description: string;
  status?: TicketStatus;
  at: number;
};

/** A new ticket and its number ("TKT-00001"), taken from its row id in the same transaction. */
export async function insertTicket(db: Db, t: TicketInsert): Promise<TicketRow> {
  return db.transaction(async (tx) => {
    const uuid = randomUUID();
    // The id is unknown until the row exists, so the uuid fills `ticket_no` until the update
    // below.
    const { id } = await tx.q
      .insertInto('tickets')
      .values({
        uuid,
        ticket_no: uuid,
        employee_id: t.employeeId,
        category: t.category,
        priority: t.priority,
        subject: t.subject,
        description: t.description,
        status: t.status ?? 'open',
        created_at: t.at,
        updated_at: t.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Padding only widens: id 42 gives TKT-00042, and 123456 gives TKT-123456 uncut.
    return tx.q
      .updateTable('tickets')
      .set({ ticket_no: `TKT-${String(id).padStart(5, '0')}` })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

type ReplyInsert = { message: string; attachment: string | null; isAdmin: boolean; at: number };

/**
 * Does not look at the ticket's status. `createTicket` uses it directly for the opening picture.
 */
export async function insertReply(db: Db, ticketId: number, reply: ReplyInsert): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.q
      .insertInto('ticket_replies')
      .values({
        ticket_id: ticketId,
        message: reply.message,
        attachment: reply.attachment,
        is_admin_reply: reply.isAdmin ? 1 : 0,
        created_at: reply.at,
      })
      .execute();
    await tx.q.updateTable('tickets').set({ updated_at: reply.at }).where('id', '=', ticketId).execute();
  });
}

/** A reply only while the ticket is still open to replies: false when it was resolved meanwhile. */
export async function insertReplyUnlessResolved(db: Db, ticketId: number, reply: ReplyInsert): Promise<boolean> {
  return db.transaction(async (tx) => {
    // The status is read in the transaction that inserts the reply, so the check and the write
    // belong together.
    const row = await lockRow(
      tx,
      tx.q.selectFrom('tickets').select('status').where('id', '=', ticketId),
    ).executeTakeFirst();
    // A missing ticket also gives false, which `addReply` reports as resolved.
    if (!row || row.status === 'resolved') return false;
    await insertReply(tx, ticketId, reply);
    return true;
  });
}

/**
 * Accepts any change of status, including reopening; an unknown id updates nothing and raises no
 * error.
 */
export async function setStatus(db: Db, ticketId: number, status: TicketStatus, at: number): Promise<void> {
  await db.q.updateTable('tickets').set({ status, updated_at: at }).where('id', '=', ticketId).execute();
}

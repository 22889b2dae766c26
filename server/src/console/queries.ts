/*
 * Builds the read-only queries behind the operator console and shapes their rows into plain
 * objects for the routes. A paged list narrows a Kysely builder with its filters, gives it an
 * order and passes it to paged, which fetches one page and the total; listOf then maps the rows
 * and adds the pagination block. ticketConversation and recentJournals skip that path and return
 * plain arrays. queueCounts repeats the status groups of the lists, such as awaiting and to_ship,
 * so a change to a group must be made in both places. Nothing is kept between calls.
 */
import { sql, type SelectQueryBuilder } from 'kysely';

import { jakartaIso } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { pagination, type Page } from '../http/query.ts';
import { PICTURE_PATH } from '../tickets/files.ts';

// The console's lists: each a filtered, paged query with the employee beside every row.

type Counted<O> = { rows: O[]; total: number };

/**
 * The query must arrive with filters and order but no limit, because the same builder also serves
 * for the count. Kysely builders are immutable, so limiting one branch leaves the other untouched.
 */
async function paged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
): Promise<Counted<O>> {
  // Runs the page and the count side by side. Page 3 with 20 per page skips (3 - 1) * 20 = 40
  // rows. The count drops the selected columns and the order, which have no bearing on it, but
  // keeps the joins and filters, so the total matches the filtered list.
  const [rows, counted] = await Promise.all([
    query
      .limit(page.perPage)
      .offset((page.page - 1) * page.perPage)
      .execute(),
    query
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst() as Promise<{ n: number } | undefined>,
  ]);
  // Number() gives a plain number even where a database driver hands count(*) back as a string or
  // bigint. A missing count row becomes 0.
  return { rows, total: Number(counted?.n ?? 0) };
}

/**
 * The total covers the whole filtered set while rows holds one page, so a page past the end gives
 * empty items beside a total that is still right.
 */
export const listOf = <O, T>({ rows, total }: Counted<O>, page: Page, view: (row: O) => T) => ({
  items: rows.map(view),
  pagination: pagination({ page: page.page, perPage: page.perPage }, total),
});

/**
 * Makes a lower-case "contains" pattern. The LIKE wildcards and the backslash are removed from the
 * typed text, so a user cannot widen the search with them: " Budi_50% " becomes "%budi50%". The
 * column side has to be lowered too, which the callers do with lower().
 */
const like = (q: string) =>
  `%${q
    .trim()
    .toLowerCase()
    .replace(/[%_\\]/g, '')}%`;

/**
 * Relies on the aliases employee_email and employee_name, which the joined lists select so that
 * these columns cannot clash with the row's own.
 */
const employeeOfRow = (r: { employee_id: number; employee_email: string; employee_name: string }) => ({
  id: r.employee_id,
  email: r.employee_email,
  name: r.employee_name,
});

/**
 * A null employeeId or q means no filter on that field. The status may be a real column value or
 * the group name awaiting, which withdrawalQueue translates.
 */
export type WithdrawalFilter = { status: string; employeeId: number | null; q: string | null };

/**
 * Serves both kinds of withdrawal with one query. The caller passes above, the amount beyond which
 * a row is marked as needing a second operator; it affects that mark and not which rows are
 * listed.
 */
export async function withdrawalQueue(db: Db, kind: 'ewa' | 'payroll', f: WithdrawalFilter, page: Page, above: number) {
  const table = kind === 'ewa' ? ('withdrawals' as const) : ('payroll_withdrawals' as const);
  // The cast makes TypeScript check the columns against withdrawals even when payroll_withdrawals
  // is read. A column added here must therefore exist in both tables, and the compiler will not
  // notice if it is absent from the second.
  let query = db.q
    .selectFrom(`${table} as w` as 'withdrawals as w')
    .innerJoin('employees as e', 'e.id', 'w.employee_id')
    .select([
      'w.id',
      'w.code',
      'w.employee_id',
      'e.email as employee_email',
      'e.name as employee_name',
      'w.amount',
      'w.fee_admin',
      'w.fee_transfer',
      'w.total_deduction',
      'w.received_amount',
      'w.bank_name',
      'w.account_number',
      'w.account_name',
      'w.status',
      'w.requires_approval',
      'w.failure_reason',
      'w.created_at',
    ]);
  // The group awaiting is no stored status: it stands for request or processing rows that are
  // flagged for approval. A plain request filter, by contrast, also returns rows without that
  // flag.
  if (f.status === 'awaiting')
    query = query.where('w.status', 'in', ['request', 'processing']).where('w.requires_approval', '=', 1);
  else query = query.where('w.status', '=', f.status as 'request');
  if (f.employeeId !== null) query = query.where('w.employee_id', '=', f.employeeId);
  if (f.q) {
    const text = like(f.q);
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['w.code']), 'like', text),
        eb(eb.fn('lower', ['e.email']), 'like', text),
        eb(eb.fn('lower', ['e.name']), 'like', text),
      ]),
    );
  }
  // Newest first. The id breaks ties between rows created at the same moment; without it such rows
  // could change places between two page requests and show up twice or be skipped.
  const found = await paged(query.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc'), page);
  // The two fees are merged into one figure. The comparison with above is strict: with a threshold
  // of 1000000, a deduction of 1000000 needs one operator and 1000001 needs two.
  return listOf(found, page, (w) => ({
    kind,
    code: w.code,
    employee: employeeOfRow(w),
    amount: w.amount,
    fee: w.fee_admin + w.fee_transfer,
    total_deduction: w.total_deduction,
    received_amount: w.received_amount,
    bank_name: w.bank_name,
    account_number: w.account_number,
    account_name: w.account_name,
    status: w.status,
    requires_approval: w.requires_approval === 1,
    needs_second_operator: w.total_deduction > above,
    failure_reason: w.failure_reason,
    created_at: jakartaIso(w.created_at),
  }));
}

/**
 * Works like withdrawalQueue but has no text search, and measures the second-operator threshold
 * against the principal rather than a deduction.
 */
export async function loanQueue(db: Db, f: { status: string; employeeId: number | null }, page: Page, above: number) {
  let query = db.q
    .selectFrom('loans as l')
    .innerJoin('employees as e', 'e.id', 'l.employee_id')
    .selectAll('l')
    .select(['e.email as employee_email', 'e.name as employee_name']);
  // Failed loans count as awaiting here, together with new requests, so they stay in the default
  // list until their status changes.
  if (f.status === 'awaiting') query = query.where('l.status', 'in', ['request', 'failed']);
  else query = query.where('l.status', '=', f.status as 'request');
  if (f.employeeId !== null) query = query.where('l.employee_id', '=', f.employeeId);
  const found = await paged(query.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc'), page);
  return listOf(found, page, (l) => ({
    id: l.id,
    employee: employeeOfRow(l),
    total_principal: l.total_principal,
    tenor: l.tenor,
    net_received: l.net_received,
    transfer_fee: l.transfer_fee,
    reason: l.reason,
    status: l.status,
    decision_reason: l.decision_reason,
    needs_second_operator: l.total_principal > above,
    created_at: jakartaIso(l.created_at),
    approved_at: l.approved_at === null ? null : jakartaIso(l.approved_at),
  }));
}

/**
 * Reads one page of orders first, then the item lines of just those orders in a second query.
 * Joining the lines directly would multiply the order rows and upset both the page size and the
 * total.
 */
export async function orderQueue(
  db: Db,
  f: { status: string; employeeId: number | null; q: string | null },
  page: Page,
) {
  let query = db.q
    .selectFrom('shop_orders as o')
    .innerJoin('employees as e', 'e.id', 'o.employee_id')
    .select(['o.id', 'o.inv_no', 'o.status', 'o.total_price', 'o.created_at', 'o.employee_id'])
    .select(['e.email as employee_email', 'e.name as employee_name']);
  // Translates the two work groups into stored statuses: to_ship is processed and to_arrive is
  // shipped. Other values pass through as they are, in a one-element list so that one condition
  // fits both cases.
  const status = f.status === 'to_ship' ? ['processed'] : f.status === 'to_arrive' ? ['shipped'] : [f.status];
  query = query.where('o.status', 'in', status as 'processed'[]);
  if (f.employeeId !== null) query = query.where('o.employee_id', '=', f.employeeId);
  // The fallback to an empty string is there for the type checker, which loses the narrowing
  // inside the callback; the outer test has already ruled out null.
  if (f.q) query = query.where((eb) => eb(eb.fn('lower', ['o.inv_no']), 'like', like(f.q ?? '')));
  // Oldest first, unlike withdrawals and loans, so the orders that have waited longest lead the
  // list.
  const found = await paged(query.orderBy('o.created_at', 'asc').orderBy('o.id', 'asc'), page);
  const ids = found.rows.map((o) => o.id);
  // An empty page skips the second query, since an IN with an empty list is not valid standard
  // SQL.
  const lines =
    ids.length === 0
      ? []
      : await db.q
          .selectFrom('shop_order_items')
          .select(['order_id', 'product_name', 'qty', 'unit_price'])
          .where('order_id', 'in', ids)
          .orderBy('id')
          .execute();
  return listOf(found, page, (o) => ({
    id: o.id,
    inv_no: o.inv_no,
    employee: employeeOfRow(o),
    status: o.status,
    total_price: o.total_price,
    items: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({ name: l.product_name, qty: l.qty, price: l.unit_price })),
    created_at: jakartaIso(o.created_at),
  }));
}

/**
 * The status and failure reason come from the transaction, while the product, customer number and
 * price come from its invoice.
 */
export async function billPaymentQueue(
  db: Db,
  f: { status: string; employeeId: number | null; q: string | null },
  page: Page,
) {
  let query = db.q
    .selectFrom('ppob_transactions as t')
    .innerJoin('ppob_invoices as i', 'i.id', 't.invoice_id')
    .innerJoin('employees as e', 'e.id', 't.employee_id')
    .select([
      'i.invoice_no',
      't.employee_id',
      'e.email as employee_email',
      'e.name as employee_name',
      'i.product_name',
      'i.customer_no',
      'i.total_price',
      't.status',
      't.sn',
      't.failure_reason',
      't.created_at',
    ])
    .where('t.status', '=', f.status as 'pending');
  if (f.employeeId !== null) query = query.where('t.employee_id', '=', f.employeeId);
  if (f.q) {
    const text = like(f.q);
    query = query.where((eb) =>
      eb.or([eb(eb.fn('lower', ['i.invoice_no']), 'like', text), eb('i.customer_no', 'like', text)]),
    );
  }
  const found = await paged(query.orderBy('t.created_at', 'desc').orderBy('t.id', 'desc'), page);
  return listOf(found, page, (p) => ({
    invoice_no: p.invoice_no,
    employee: employeeOfRow(p),
    product_name: p.product_name,
    customer_no: p.customer_no,
    total_price: p.total_price,
    status: p.status,
    sn: p.sn,
    failure_reason: p.failure_reason,
    created_at: jakartaIso(p.created_at),
  }));
}

/**
 * The reply count is a correlated subquery in the select list rather than a join, so a ticket
 * stays one row however many replies it has. paged drops that subquery from the count along with
 * the other columns.
 */
export async function ticketQueue(
  db: Db,
  f: { status: string; employeeId: number | null; q: string | null },
  page: Page,
) {
  let query = db.q
    .selectFrom('tickets as t')
    .innerJoin('employees as e', 'e.id', 't.employee_id')
    .select([
      't.id',
      't.ticket_no',
      't.employee_id',
      'e.email as employee_email',
      'e.name as employee_name',
      't.category',
      't.priority',
      't.subject',
      't.status',
      't.created_at',
      't.updated_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('ticket_replies as r')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r.ticket_id', '=', 't.id')
        .as('replies'),
    );
  // The group unanswered goes by status alone: a ticket that already has replies is still listed
  // while it is open or processing.
  const status = f.status === 'unanswered' ? ['open', 'processing'] : [f.status];
  query = query.where('t.status', 'in', status as 'open'[]);
  if (f.employeeId !== null) query = query.where('t.employee_id', '=', f.employeeId);
  if (f.q) {
    const text = like(f.q);
    query = query.where((eb) =>
      eb.or([eb(eb.fn('lower', ['t.ticket_no']), 'like', text), eb(eb.fn('lower', ['t.subject']), 'like', text)]),
    );
  }
  // The ticket left untouched longest comes first, and one that was just updated moves to the end.
  const found = await paged(query.orderBy('t.updated_at', 'asc').orderBy('t.id', 'asc'), page);
  return listOf(found, page, (t) => ({
    ticket_no: t.ticket_no,
    employee: employeeOfRow(t),
    category: t.category,
    priority: t.priority,
    subject: t.subject,
    status: t.status,
    replies: Number(t.replies ?? 0),
    created_at: jakartaIso(t.created_at),
    updated_at: jakartaIso(t.updated_at),
  }));
}

/**
 * Joins the path and the name with no separator between them. A null name stays null, so a reply
 * without a picture gets no address.
 */
export const pictureUrl = (name: string | null) => (name === null ? null : `${PICTURE_PATH}${name}`);

/**
 * Returns the full conversation in id order, without paging. An unknown ticket id gives an empty
 * array, so the caller checks that the ticket exists.
 */
export async function ticketConversation(db: Db, ticketId: number) {
  const rows = await db.q
    .selectFrom('ticket_replies')
    .select(['message', 'attachment', 'is_admin_reply', 'created_at'])
    .where('ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    message: r.message,
    is_admin: r.is_admin_reply === 1,
    picture_url: pictureUrl(r.attachment),
    created_at: jakartaIso(r.created_at),
  }));
}

/**
 * Turns account columns into labels, keeping the order below. An employee with a default PIN who
 * may not transact, and with nothing else set, gets default-pin and transactions-denied. The
 * transaction column is the reverse of the others: there a zero raises the flag. The lock is
 * tested against null because it holds a time, not a yes or no.
 */
export const FLAGS = (e: {
  password_needs_change: number;
  pin_needs_change: number;
  must_change_password: number;
  is_transaction_allowed: number;
  pin_locked_at: number | null;
}) =>
  [
    e.password_needs_change ? 'default-password' : null,
    e.pin_needs_change ? 'default-pin' : null,
    e.must_change_password ? 'must-change-password' : null,
    e.is_transaction_allowed ? null : 'transactions-denied',
    e.pin_locked_at !== null ? 'pin-locked' : null,
  ].filter((flag): flag is string => flag !== null);

/**
 * A null or empty q lists everyone. The flag columns are selected for FLAGS, so dropping one of
 * them breaks that call.
 */
export async function employeeSearch(db: Db, q: string | null, page: Page) {
  let query = db.q
    .selectFrom('employees')
    .select([
      'id',
      'email',
      'name',
      'employee_code',
      'employment_status',
      'company_id',
      'password_needs_change',
      'pin_needs_change',
      'must_change_password',
      'is_transaction_allowed',
      'pin_locked_at',
    ]);
  if (q) {
    const text = like(q);
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['email']), 'like', text),
        eb(eb.fn('lower', ['name']), 'like', text),
        eb(eb.fn('lower', ['employee_code']), 'like', text),
      ]),
    );
  }
  const found = await paged(query.orderBy('name').orderBy('id'), page);
  return listOf(found, page, (e) => ({
    id: e.id,
    email: e.email,
    name: e.name,
    employee_code: e.employee_code,
    employment_status: e.employment_status,
    company_id: e.company_id,
    flags: FLAGS(e),
  }));
}

/**
 * Takes the newest journals of one employee, up to the limit, and then their entries in one
 * further query rather than one per journal.
 */
export async function recentJournals(db: Db, employeeId: number, limit = 50) {
  const journals = await db.q
    .selectFrom('ledger_journals')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const ids = journals.map((j) => j.id);
  // Entries are picked by journal and not by employee, so lines booked to another account or
  // employee in the same journal are included. That is why the employee id is kept on the entry.
  const entries =
    ids.length === 0
      ? []
      : await db.q
          .selectFrom('ledger_entries')
          .select(['journal_id', 'account', 'employee_id', 'amount'])
          .where('journal_id', 'in', ids)
          .execute();
  return journals.map((j) => ({
    id: j.id,
    reference: j.reference,
    kind: j.kind,
    memo: j.memo,
    at: jakartaIso(j.created_at),
    entries: entries
      .filter((e) => e.journal_id === j.id)
      .map((e) => ({ account: e.account, employee_id: e.employee_id, amount: e.amount })),
  }));
}

/**
 * Counts the rows a filtered query would return, replacing its columns. Unlike paged it does not
 * clear an order, so callers pass queries without one.
 */
const count = async <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
  Number(
    (
      (await query
        .clearSelect()
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirst()) as { n: number } | undefined
    )?.n ?? 0,
  );

export async function queueCounts(db: Db) {
  const q = db.q;
  // The names on the left pair with the queries by position. Each of them is a number, so swapping
  // two would still compile and would put counts under the wrong heading.
  const [withdrawals, payroll, loans, toShip, toArrive, pending, failed, tickets, proposals] = await Promise.all([
    count(
      q
        .selectFrom('withdrawals')
        .select('id')
        .where('status', 'in', ['request', 'processing'])
        .where('requires_approval', '=', 1),
    ),
    count(
      q
        .selectFrom('payroll_withdrawals')
        .select('id')
        .where('status', 'in', ['request', 'processing'])
        .where('requires_approval', '=', 1),
    ),
    count(q.selectFrom('loans').select('id').where('status', 'in', ['request', 'failed'])),
    count(q.selectFrom('shop_orders').select('id').where('status', '=', 'processed')),
    count(q.selectFrom('shop_orders').select('id').where('status', '=', 'shipped')),
    count(q.selectFrom('ppob_transactions').select('id').where('status', '=', 'pending')),
    count(q.selectFrom('ppob_transactions').select('id').where('status', '=', 'failed')),
    count(q.selectFrom('tickets').select('id').where('status', 'in', ['open', 'processing'])),
    count(q.selectFrom('console_proposals').select('id').where('status', '=', 'pending')),
  ]);
  return {
    withdrawals,
    payroll_withdrawals: payroll,
    loans,
    orders_to_ship: toShip,
    orders_to_arrive: toArrive,
    bill_payments_pending: pending,
    bill_payments_failed: failed,
    tickets_open: tickets,
    proposals_pending: proposals,
  };
}

/**
 * A null field leaves that condition out. The times are bounds on the entry's own time, with from
 * included and to excluded.
 */
export type AuditFilter = {
  operatorId: number | null;
  actor: 'cli' | 'operator' | null;
  action: string | null;
  target: string | null;
  from: number | null;
  to: number | null;
};

/**
 * The filters combine with AND and match exactly; there is no text search here. Order is by id
 * alone, newest first, which needs no tie-break.
 */
export async function auditPage(db: Db, f: AuditFilter, page: Page) {
  let query = db.q.selectFrom('audit_log').selectAll();
  if (f.operatorId !== null) query = query.where('operator_id', '=', f.operatorId);
  if (f.actor !== null) query = query.where('actor', '=', f.actor);
  if (f.action !== null) query = query.where('action', '=', f.action);
  if (f.target !== null) query = query.where('target', '=', f.target);
  if (f.from !== null) query = query.where('at', '>=', f.from);
  if (f.to !== null) query = query.where('at', '<', f.to);
  const found = await paged(query.orderBy('id', 'desc'), page);
  // The before and after states are stored as JSON text and go out as values. A null column stays
  // null instead of being parsed.
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return listOf(found, page, (a) => ({
    id: a.id,
    at: jakartaIso(a.at),
    actor: a.actor,
    operator: a.operator_id === null ? null : { id: a.operator_id, email: a.operator_email ?? '' },
    action: a.action,
    target: a.target,
    before: parse(a.before_state),
    after: parse(a.after_state),
    address: a.address,
  }));
}

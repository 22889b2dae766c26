import { sql, type Compilable, type Kysely, type OperationNodeSource, type QueryResult, type RawBuilder } from 'kysely';

import { prepared, preparedOf, type Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';

// The double-entry ledger. Every money movement is posted as a journal whose entries sum to zero, in the same
// transaction as the business row it belongs to; nothing posted is ever changed: an outcome, a refund or a
// correction is a new journal. Amounts are whole rupiah, debit positive, from the company's books:
//
//   the employee's accounts (each carries the employee)
//     ewa       earned-wage withdrawals drawn and not yet deducted (receivable)
//     shopping  shop orders and bill payments on the salary-deduction limit, not yet deducted: the limit used
//     loan      loan principal and fee not yet repaid (receivable)
//     owed      what a close could not deduct (carried to the next one) less refunds owed back (credits)
//     payroll   the payroll balance, the company's debt to the employee (credit balance)
//   the company's
//     salary (gross salaries paid), fees (admin and transfer fees), loan_fees, shop, billers,
//     payouts_pending (transfers handed over, not yet confirmed), bank, payouts_failed (a loan transfer that failed),
//     opening (what the books held when the ledger started)

export type EmployeeAccount = 'ewa' | 'shopping' | 'loan' | 'owed' | 'payroll';
export type CompanyAccount =
  'salary' | 'fees' | 'loan_fees' | 'shop' | 'billers' | 'payouts_pending' | 'bank' | 'payouts_failed' | 'opening';

export const EMPLOYEE_ACCOUNTS: readonly EmployeeAccount[] = ['ewa', 'shopping', 'loan', 'owed', 'payroll'];

export type Entry =
  | { account: EmployeeAccount; employeeId: number; amount: number }
  | { account: CompanyAccount; employeeId?: undefined; amount: number };

export type JournalKind =
  'opening' | 'booking' | 'completion' | 'reversal' | 'refund' | 'disbursement' | 'transfer_failed' | 'close';

export type Journal = {
  /** The movement it belongs to: 'withdrawal:<id>', 'payroll:<id>', 'order:<id>', 'ppob:<id>', 'loan:<id>', 'close:<id>'. */
  reference: string;
  kind: JournalKind;
  employeeId: number | null;
  memo?: string;
  at: number;
  entries: readonly Entry[];
  /** The journal this one undoes (each is undone at most once). */
  reverses?: number;
};

export class UnbalancedJournal extends Error {}

const journalInsert = prepared(
  (
    q,
    reference: string,
    kind: string,
    employeeId: number | null,
    memo: string,
    reverses: number | null,
    createdAt: number,
  ) =>
    q
      .insertInto('ledger_journals')
      .values({ reference, kind, employee_id: employeeId, memo, reverses_id: reverses, created_at: createdAt })
      .returning('id'),
);

const ENTRY_FIELDS = 3;

/** The entries of one journal in one multi-row insert, compiled once per number of entries. */
const entriesInsert = new Map<number, ReturnType<typeof entriesOf>>();
function entriesOf(count: number) {
  return preparedOf(1 + ENTRY_FIELDS * count, (q, journalId: unknown, ...values: unknown[]) =>
    q.insertInto('ledger_entries').values(
      Array.from({ length: count }, (_, i) => ({
        journal_id: journalId as number,
        account: values[i * ENTRY_FIELDS] as string,
        employee_id: values[i * ENTRY_FIELDS + 1] as number | null,
        amount: values[i * ENTRY_FIELDS + 2] as number,
      })),
    ),
  );
}

/**
 * On PostgreSQL the journal and its entries go in one statement (one round trip): the journal's insert feeds the
 * entries' through a CTE. Compiled once per number of entries.
 */
const journalWithEntries = new Map<number, ReturnType<typeof journalWithEntriesOf>>();
function journalWithEntriesOf(count: number) {
  return preparedOf<unknown[], { id: number }>(6 + ENTRY_FIELDS * count, (q, ...values: unknown[]) => {
    const [reference, kind, employeeId, memo, reverses, createdAt] = values;
    const rows = Array.from(
      { length: count },
      (_, i) =>
        sql`(CAST(${values[6 + i * ENTRY_FIELDS]} AS TEXT), CAST(${values[7 + i * ENTRY_FIELDS]} AS BIGINT),
          CAST(${values[8 + i * ENTRY_FIELDS]} AS BIGINT))`,
    );
    const statement = sql<{ id: number }>`WITH j AS (
        INSERT INTO ledger_journals (reference, kind, employee_id, memo, reverses_id, created_at)
        VALUES (${reference}, ${kind}, CAST(${employeeId} AS BIGINT), ${memo}, CAST(${reverses} AS BIGINT),
          CAST(${createdAt} AS BIGINT))
        RETURNING id
      ), e AS (
        INSERT INTO ledger_entries (journal_id, account, employee_id, amount)
        SELECT j.id, v.account, v.employee_id, v.amount FROM j CROSS JOIN (VALUES ${sql.join(rows)})
          AS v (account, employee_id, amount)
      )
      SELECT id FROM j`;
    return { compile: () => statement.compile(q) };
  });
}

/** Debit positive: an employee's balance as the rest of the system states it (the payroll balance is a credit). */
export const signOf = (account: EmployeeAccount) => (account === 'payroll' ? -1 : 1);

/** The entries `post` books: none of zero, each whole rupiah, and their sum zero (otherwise a fault in the caller). */
function checkedEntries(journal: Pick<Journal, 'reference' | 'kind' | 'entries'>): Entry[] {
  const entries = journal.entries.filter((entry) => entry.amount !== 0);
  let sum = 0;
  for (const entry of entries) {
    if (!Number.isSafeInteger(entry.amount)) {
      throw new UnbalancedJournal(`${journal.reference}: ${entry.account} ${entry.amount} is not whole rupiah`);
    }
    sum += entry.amount;
  }
  if (sum !== 0) throw new UnbalancedJournal(`${journal.reference} (${journal.kind}) is off by ${sum}`);
  return entries;
}

const entryValues = (entries: readonly Entry[]) => entries.flatMap((e) => [e.account, e.employeeId ?? null, e.amount]);

/** The entries as a VALUES list of a statement: each one's account, employee and amount, typed for PostgreSQL. */
const valuesOf = (values: readonly unknown[], from: number, count: number) =>
  sql.join(
    Array.from(
      { length: count },
      (_, i) =>
        sql`(CAST(${values[from + i * ENTRY_FIELDS]} AS TEXT), CAST(${values[from + 1 + i * ENTRY_FIELDS]} AS BIGINT),
          CAST(${values[from + 2 + i * ENTRY_FIELDS]} AS BIGINT))`,
    ),
  );

/**
 * Posts one journal inside the caller's transaction and answers its id. Entries of zero are left out (a journal
 * may have none: the movement is still on the books). One that does not balance is a fault in the caller and
 * throws, rolling it all back.
 */
export async function post(tx: Db, journal: Journal): Promise<number> {
  const entries = checkedEntries(journal);
  const head = [
    journal.reference,
    journal.kind,
    journal.employeeId,
    journal.memo ?? '',
    journal.reverses ?? null,
    journal.at,
  ] as const;
  const values = entryValues(entries);
  if (tx.engine === 'postgres' && entries.length > 0) {
    const insert = journalWithEntries.get(entries.length) ?? journalWithEntriesOf(entries.length);
    journalWithEntries.set(entries.length, insert);
    const [row] = (await insert(tx, ...head, ...values)).rows;
    if (!row) throw new Error('the journal was not written');
    return Number(row.id);
  }
  const [row] = (await journalInsert(tx, ...head)).rows;
  if (!row) throw new Error('the journal was not written');
  if (entries.length > 0) {
    const insert = entriesInsert.get(entries.length) ?? entriesOf(entries.length);
    entriesInsert.set(entries.length, insert);
    await insert(tx, row.id, ...values);
  }
  return row.id;
}

const HEAD_FIELDS = 5;

/** A journal whose reference is a prefix and the id of the row it belongs to, a row not yet inserted. */
export type RowJournal = Omit<Journal, 'reference' | 'reverses'> & { prefix: string };

/** A row journal's entries as `post` would book them (checked, none of zero). */
export const rowEntries = (journal: RowJournal) =>
  checkedEntries({ reference: `${journal.prefix}…`, kind: journal.kind, entries: journal.entries });

/** The arguments `journalOfRow` reads, in its order, for the checked `entries`. */
export const rowJournalArguments = (journal: RowJournal, entries: readonly Entry[]) => [
  journal.prefix,
  journal.kind,
  journal.employeeId,
  journal.memo ?? '',
  journal.at,
  ...entryValues(entries),
];

/** How many arguments `journalOfRow` reads for a journal of `count` entries. */
export const rowJournalArity = (count: number) => HEAD_FIELDS + ENTRY_FIELDS * count;

/**
 * The journal of the row that the CTE `w` of a PostgreSQL statement answers, with its `count` entries, as the CTEs
 * `j` and `e` that follow it: its reference is the prefix and the row's id, and it is posted exactly when `w` answers
 * the row. `values` holds `rowJournalArguments` from `from` on (the rules of `preparedOf`).
 */
export function journalOfRow(values: readonly unknown[], from: number, count: number) {
  const [prefix, kind, employeeId, memo, at] = values.slice(from, from + HEAD_FIELDS);
  return sql`j AS (
      INSERT INTO ledger_journals (reference, kind, employee_id, memo, reverses_id, created_at)
      SELECT CAST(${prefix} AS TEXT) || CAST(w.id AS TEXT), ${kind},
        CAST(${employeeId} AS BIGINT), ${memo}, NULL, CAST(${at} AS BIGINT) FROM w
      RETURNING id
    ), e AS (
      INSERT INTO ledger_entries (journal_id, account, employee_id, amount)
      SELECT j.id, v.account, v.employee_id, v.amount FROM j CROSS JOIN (VALUES ${valuesOf(values, from + HEAD_FIELDS, count)})
        AS v (account, employee_id, amount)
    )`;
}

/**
 * A business row's insert and the journal it books, as one statement on PostgreSQL (one round trip): the insert,
 * whose RETURNING answers the row, feeds the journal, whose reference is the prefix and the new row's id; its
 * entries are checked as `post` checks them. On SQLite, where a statement costs no round trip, it is the insert and
 * then `post`. `build` follows the rules of `prepared`; the statement is compiled once per number of entries.
 * An insert that skips its row (`ON CONFLICT ... DO NOTHING`) answers undefined, and nothing else is written.
 */
export function insertPosted<A extends unknown[], Row extends { id: number }>(
  build: (q: Kysely<Schema>, ...args: A) => Compilable<Row> & OperationNodeSource,
  /** More of the statement on PostgreSQL, written with the row (`keptRow`): its arity and its CTE. */
  also?: { arity: number; cte: (values: readonly unknown[], from: number) => RawBuilder<unknown> },
): (tx: Db, args: A, journal: RowJournal, alsoArgs?: readonly unknown[]) => Promise<Row | undefined> {
  const arity = build.length - 1;
  const plain = preparedOf<A, Row>(arity, build);
  const byCount = new Map<string, (db: Db, ...values: unknown[]) => Promise<QueryResult<Row>>>();
  const compiledFor = (count: number, more: boolean) =>
    preparedOf<unknown[], Row>(
      arity + rowJournalArity(count) + (more && also ? also.arity : 0),
      (q, ...values: unknown[]) => {
        const tail = more && also ? sql`, ${also.cte(values, arity + rowJournalArity(count))}` : sql``;
        const statement = sql<Row>`WITH w AS (${build(q, ...(values.slice(0, arity) as A))}),
          ${journalOfRow(values, arity, count)}${tail}
          SELECT * FROM w`;
        return { compile: () => statement.compile(q) };
      },
    );
  return async (tx, args, journal, alsoArgs) => {
    const entries = rowEntries(journal);
    if (tx.engine !== 'postgres' || entries.length === 0) {
      // What `also` writes has no statement of its own here: the caller writes it on this path.
      if (alsoArgs !== undefined) throw new Error('a row posted in statements of its own cannot carry more');
      const [row] = (await plain(tx, ...args)).rows;
      if (!row) return undefined;
      const { kind, employeeId, memo, at } = journal;
      await post(tx, { reference: `${journal.prefix}${row.id}`, kind, employeeId, memo, at, entries });
      return row;
    }
    const more = alsoArgs !== undefined;
    const which = `${entries.length}:${more}`;
    let run = byCount.get(which);
    if (!run) {
      run = compiledFor(entries.length, more);
      byCount.set(which, run);
    }
    const [row] = (await run(tx, ...args, ...rowJournalArguments(journal, entries), ...(alsoArgs ?? []))).rows;
    return row;
  };
}

export type PostedEntry = { account: string; employee_id: number | null; amount: number };
export type PostedJournal = {
  id: number;
  reference: string;
  kind: string;
  employee_id: number | null;
  reverses_id: number | null;
  entries: PostedEntry[];
};

/** The journals of one movement, oldest first, with their entries. */
export async function journalsOf(db: Db, reference: string): Promise<PostedJournal[]> {
  const journals = await db.q
    .selectFrom('ledger_journals')
    .select(['id', 'reference', 'kind', 'employee_id', 'reverses_id'])
    .where('reference', '=', reference)
    .orderBy('id')
    .execute();
  if (journals.length === 0) return [];
  const entries = await db.q
    .selectFrom('ledger_entries')
    .select(['journal_id', 'account', 'employee_id', 'amount'])
    .where(
      'journal_id',
      'in',
      journals.map((j) => j.id),
    )
    .orderBy('id')
    .execute();
  return journals.map((j) => ({
    ...j,
    entries: entries
      .filter((e) => e.journal_id === j.id)
      .map((e) => ({ account: e.account, employee_id: e.employee_id, amount: Number(e.amount) })),
  }));
}

/** The journals of a movement that still stand: neither undone nor themselves an undoing. */
export function standing(journals: readonly PostedJournal[]): PostedJournal[] {
  const undone = new Set(journals.map((j) => j.reverses_id).filter((id) => id !== null));
  return journals.filter((j) => j.reverses_id === null && !undone.has(j.id));
}

const asEntry = (e: PostedEntry, amount: number): Entry =>
  e.employee_id === null
    ? { account: e.account as CompanyAccount, amount }
    : { account: e.account as EmployeeAccount, employeeId: e.employee_id, amount };

/**
 * Undoes one posted journal with its mirror image. `move` may send an employee entry's undoing to another of the
 * employee's accounts (a refund of something already deducted goes to `owed`, not back to the limit).
 */
export async function reverse(
  tx: Db,
  journal: PostedJournal,
  at: number,
  options: { kind?: JournalKind; memo?: string; move?: (account: EmployeeAccount) => EmployeeAccount } = {},
): Promise<number> {
  return post(tx, {
    reference: journal.reference,
    kind: options.kind ?? 'reversal',
    employeeId: journal.employee_id,
    memo: options.memo,
    at,
    reverses: journal.id,
    entries: journal.entries.map((e) => {
      const entry = asEntry(e, -e.amount);
      return entry.employeeId !== undefined && options.move
        ? { ...entry, account: options.move(entry.account) }
        : entry;
    }),
  });
}

export type Balances = Record<EmployeeAccount, number>;

const zero = (): Balances => ({ ewa: 0, shopping: 0, loan: 0, owed: 0, payroll: 0 });

/** Every employee's account balances as the ledger sums them (the payroll balance as a positive amount). */
export async function employeeBalances(db: Db, employeeId?: number): Promise<Map<number, Balances>> {
  let query = db.q
    .selectFrom('ledger_entries')
    .select(['employee_id', 'account', sql<number>`CAST(SUM(amount) AS BIGINT)`.as('total')])
    .where('employee_id', 'is not', null)
    .groupBy(['employee_id', 'account']);
  if (employeeId !== undefined) query = query.where('employee_id', '=', employeeId);
  const balances = new Map<number, Balances>();
  for (const row of await query.execute()) {
    if (row.employee_id === null) continue;
    const account = row.account as EmployeeAccount;
    const of = balances.get(row.employee_id) ?? zero();
    of[account] = signOf(account) * Number(row.total);
    balances.set(row.employee_id, of);
  }
  return balances;
}

export const noBalances = zero;

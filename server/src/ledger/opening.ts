import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { employeeBalances, noBalances, post, type Entry } from './journal.ts';

// Balances that were there before the ledger (a database upgraded to it, or the demo data seeded outside the money
// paths) come in as one opening journal per employee, read from the columns and rows that held them. The rows
// already there are recorded by their highest ids: the ledger check holds every later row to its journals.

const MOVEMENT_TABLES = [
  'withdrawals',
  'payroll_withdrawals',
  'shop_orders',
  'ppob_transactions',
  'loans',
  'billing_closes',
] as const;

const total = (value: unknown) => Number(value ?? 0);

/** Every employee's balances as the business tables state them: what the ledger must agree with. */
export async function statedBalances(db: Db) {
  const byEmployee = <T extends { employee_id: number }>(rows: T[]) => new Map(rows.map((r) => [r.employee_id, r]));
  const [employees, ewa, loans, closes, credits] = await Promise.all([
    db.q.selectFrom('employees').select(['id', 'payroll_balance', 'credit_outstanding']).execute(),
    db.q
      .selectFrom('withdrawals')
      .select(['employee_id', sql<number>`CAST(SUM(total_deduction) AS BIGINT)`.as('total')])
      .where('status', '!=', 'failed')
      .where('settled_by', 'is', null)
      .groupBy('employee_id')
      .execute(),
    db.q
      .selectFrom('loan_instalments as i')
      .innerJoin('loans as l', 'l.id', 'i.loan_id')
      .select(['l.employee_id', sql<number>`CAST(SUM(i.amount) AS BIGINT)`.as('total')])
      .where('l.status', 'in', ['active', 'failed'])
      .where('i.paid_at', 'is', null)
      .groupBy('l.employee_id')
      .execute(),
    // The latest close's carry-over: each employee's newest month.
    db.q
      .selectFrom('billing_closes as c')
      .select(['c.employee_id', 'c.carried_out'])
      .where((eb) =>
        eb(
          'c.period',
          '=',
          eb
            .selectFrom('billing_closes as n')
            .select((e) => e.fn.max('n.period').as('p'))
            .whereRef('n.employee_id', '=', 'c.employee_id'),
        ),
      )
      .execute(),
    db.q
      .selectFrom('billing_credits')
      .select(['employee_id', sql<number>`CAST(SUM(amount) AS BIGINT)`.as('total')])
      .where('applied_close_id', 'is', null)
      .where('voided_at', 'is', null)
      .groupBy('employee_id')
      .execute(),
  ]);
  const [ewaOf, loanOf, closeOf, creditOf] = [
    byEmployee(ewa),
    byEmployee(loans),
    byEmployee(closes),
    byEmployee(credits),
  ];
  return new Map(
    employees.map((e) => [
      e.id,
      {
        ewa: total(ewaOf.get(e.id)?.total),
        shopping: e.credit_outstanding,
        loan: total(loanOf.get(e.id)?.total),
        owed: total(closeOf.get(e.id)?.carried_out) - total(creditOf.get(e.id)?.total),
        payroll: e.payroll_balance,
      },
    ]),
  );
}

/**
 * Posts the opening journal of every employee who has none yet, inside the caller's transaction, and, until the
 * ledger has booked a movement of its own, records the rows there now as covered by the openings. Run by the
 * ledger's migration and at every start after seeding; a run with no new employee changes nothing.
 */
export async function postOpeningBalances(tx: Db, at: number): Promise<number> {
  const opened = new Set(
    (
      await tx.q
        .selectFrom('ledger_journals')
        .select('employee_id')
        .where('kind', '=', 'opening')
        .where('employee_id', 'is not', null)
        .execute()
    ).map((r) => r.employee_id),
  );
  const books = await employeeBalances(tx);
  let posted = 0;
  for (const [employeeId, stated] of await statedBalances(tx)) {
    if (opened.has(employeeId)) continue;
    // An employee written outside the app (by hand, or a bench) may have moved money before the first start that
    // opens it: only what the books do not hold yet is opened.
    const held = books.get(employeeId) ?? noBalances();
    const entries: Entry[] = [
      { account: 'ewa', employeeId, amount: stated.ewa - held.ewa },
      { account: 'shopping', employeeId, amount: stated.shopping - held.shopping },
      { account: 'loan', employeeId, amount: stated.loan - held.loan },
      { account: 'owed', employeeId, amount: stated.owed - held.owed },
      { account: 'payroll', employeeId, amount: -(stated.payroll - held.payroll) },
    ];
    const net = entries.reduce((sum, e) => sum + e.amount, 0);
    entries.push({ account: 'opening', amount: -net });
    // Written even when every balance is zero, so the employee counts as opened.
    await post(tx, { reference: `opening:${employeeId}`, kind: 'opening', employeeId, at, entries });
    posted++;
  }
  const existing = await tx.q.selectFrom('ledger_opening').select('id').executeTakeFirst();
  // The rows there before the first movement the ledger booked itself came in with the openings; from that
  // movement on every row must have its journals.
  const started = await tx.q
    .selectFrom('ledger_journals')
    .select('id')
    .where('kind', '!=', 'opening')
    .limit(1)
    .executeTakeFirst();
  if (!existing || (posted > 0 && !started)) {
    const marks = Object.fromEntries(
      await Promise.all(
        MOVEMENT_TABLES.map(async (table) => {
          const row = await tx.q
            .selectFrom(table)
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirst();
          return [table, total(row?.id)] as const;
        }),
      ),
    ) as Record<(typeof MOVEMENT_TABLES)[number], number>;
    if (existing)
      await tx.q
        .updateTable('ledger_opening')
        .set({ ...marks, created_at: at })
        .where('id', '=', 1)
        .execute();
    else
      await tx.q
        .insertInto('ledger_opening')
        .values({ id: 1, ...marks, created_at: at })
        .execute();
  }
  return posted;
}

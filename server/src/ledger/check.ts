/*
 * Collects differences in three read-only passes: a sum per journal in SQL, a comparison in memory
 * of `statedBalances` with `employeeBalances`, and a search for rows whose state calls for a
 * journal they lack. Findings gather in one array, so a run reports them together instead of
 * stopping at the first. The last pass needs the id marks in `ledger_opening` and is skipped
 * without them.
 */
import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../db/database.ts';
import { EMPLOYEE_ACCOUNTS, employeeBalances, noBalances } from './journal.ts';
import { statedBalances } from './opening.ts';

// The books against themselves and against the business tables: every journal sums to zero, every employee's
// stored balances equal the ledger's sums, and every movement made since the ledger began has its journals.

export type Difference = { what: string; detail: string };

const STATED: Record<(typeof EMPLOYEE_ACCOUNTS)[number], string> = {
  ewa: 'earned-wage withdrawals not yet deducted',
  shopping: 'shopping limit used (credit_outstanding)',
  loan: 'loan instalments not yet repaid',
  owed: 'carried over less refunds owed back',
  payroll: 'payroll balance',
};

/** Rows of one table made since the opening that lack a journal of the given kinds. */
async function missing(
  db: Db,
  table: 'withdrawals' | 'payroll_withdrawals' | 'shop_orders' | 'ppob_transactions' | 'loans' | 'billing_closes',
  prefix: string,
  since: number,
  kinds: readonly string[],
  extra: (q: ReturnType<typeof base>) => ReturnType<typeof base> = (q) => q,
) {
  function base() {
    // The cast gives Kysely one row type for whichever table is passed, so typed code here may
    // touch only `id`; other columns go through raw SQL on the alias `r`. With `since` 40 and
    // prefix 'order:', row 40 is ignored and row 41 needs a journal with the reference 'order:41'.
    return db.q
      .selectFrom(`${table} as r` as 'withdrawals as r')
      .select('r.id')
      .where('r.id', '>', since)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('ledger_journals as j')
              .select('j.id')
              .where('j.reference', '=', sql<string>`${prefix} || CAST(r.id AS TEXT)`)
              .where('j.kind', 'in', [...kinds]),
          ),
        ),
      );
  }
  return (await extra(base()).execute()).map((r) => r.id);
}

export async function ledgerCheck(db: Db): Promise<Difference[]> {
  const differences: Difference[] = [];

  // Entries of 500 and -400 are reported as 100. The inner join leaves out a journal with no
  // entries, which `post` permits when every amount is zero.
  const unbalanced = await db.q
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_journals as j', 'j.id', 'e.journal_id')
    .select(['j.id', 'j.reference', 'j.kind', sql<number>`CAST(SUM(e.amount) AS BIGINT)`.as('total')])
    .groupBy(['j.id', 'j.reference', 'j.kind'])
    .having(sql`SUM(e.amount)`, '!=', 0)
    .execute();
  for (const j of unbalanced) {
    differences.push({ what: `journal ${j.id}`, detail: `${j.reference} (${j.kind}) sums to ${Number(j.total)}` });
  }

  const [stated, ledger] = await Promise.all([statedBalances(db), employeeBalances(db)]);
  for (const [employeeId, figures] of stated) {
    // An employee without ledger entries is compared with zeros, so a stated balance other than
    // zero still shows up.
    const books = ledger.get(employeeId) ?? noBalances();
    for (const account of EMPLOYEE_ACCOUNTS) {
      // Signs already match here: payroll entries summing to -300 come out of `employeeBalances`
      // as 300, the way `payroll_balance` states them.
      if (figures[account] !== books[account]) {
        differences.push({
          what: `employee ${employeeId} ${account}`,
          detail: `${STATED[account]} is ${figures[account]}, the ledger says ${books[account]}`,
        });
      }
    }
  }

  const opening = await db.q.selectFrom('ledger_opening').selectAll().executeTakeFirst();
  // Without the marks there is no id to start from; what the earlier passes found is still
  // returned.
  if (!opening) {
    differences.push({ what: 'ledger', detail: 'no opening balances were posted' });
    return differences;
  }
  // Which journal each movement row must have, by its state.
  type Table = 'withdrawals' | 'payroll_withdrawals' | 'shop_orders' | 'ppob_transactions' | 'loans' | 'billing_closes';
  // Each tuple holds the label, table, reference prefix, required journal kind and a condition on
  // `r`, where null means every row after the mark. A completed withdrawal is tested twice, for
  // its booking and its completion. The prefixes must equal those used when posting, or every row
  // would look unposted.
  const required: [string, Table, string, string, RawBuilder<boolean> | null][] = [
    ['withdrawal', 'withdrawals', 'withdrawal:', 'booking', null],
    ['completed withdrawal', 'withdrawals', 'withdrawal:', 'completion', sql`r.status = ${'completed'}`],
    ['failed withdrawal', 'withdrawals', 'withdrawal:', 'refund', sql`r.status = ${'failed'}`],
    ['payroll withdrawal', 'payroll_withdrawals', 'payroll:', 'booking', null],
    ['completed payroll withdrawal', 'payroll_withdrawals', 'payroll:', 'completion', sql`r.status = ${'completed'}`],
    ['failed payroll withdrawal', 'payroll_withdrawals', 'payroll:', 'refund', sql`r.status = ${'failed'}`],
    ['shop order', 'shop_orders', 'order:', 'booking', null],
    ['cancelled shop order', 'shop_orders', 'order:', 'refund', sql`r.status = ${'cancelled'}`],
    ['bill payment', 'ppob_transactions', 'ppob:', 'booking', null],
    ['failed bill payment', 'ppob_transactions', 'ppob:', 'refund', sql`r.status = ${'failed'}`],
    ['disbursed loan', 'loans', 'loan:', 'disbursement', sql`r.approved_at IS NOT NULL`],
    ['month close', 'billing_closes', 'close:', 'close', null],
  ];
  const rows: [string, number[]][] = [];
  for (const [what, table, prefix, kind, state] of required) {
    // `ledger_opening` has a column named after each table, holding its highest id covered by the
    // openings.
    rows.push([what, await missing(db, table, prefix, opening[table], [kind], (q) => (state ? q.where(state) : q))]);
  }
  for (const [what, ids] of rows) {
    for (const id of ids) differences.push({ what: `${what} ${id}`, detail: 'has no journal in the ledger' });
  }
  return differences;
}

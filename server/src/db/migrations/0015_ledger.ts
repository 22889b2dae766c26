/*
 * Adds a double-entry ledger beside the existing money tables and brings their balances into it. A
 * journal describes one step and its entries carry the amounts, so a step of 50,000 is one entry
 * of 50000 and another of -50000. Refund credits wait in billing_credits until applied_close_id
 * names the close that used them. The tables come first, then the hook posts the opening balances.
 */
import { postOpeningBalances } from '../../ledger/opening.ts';
import type { Migration } from '../migrate.ts';

/**
 * No constraint here checks that a journal's entries sum to zero, so the code that writes them
 * must. A credit may be negative, for a correction, but not zero. The CHECK on id keeps
 * ledger_opening to a single row. The backticks around reverses_id are escaped because the SQL
 * sits in a template literal.
 */
export const migration: Migration = {
  version: 15,
  name: 'the ledger: journals and their entries, refund credits, opening balances',
  sql: `
      -- One journal per money movement step (a booking, its outcome, a refund, a close); its entries sum to zero.
      -- Both are append-only: a correction is a new journal (\`reverses_id\` names the one it undoes, once).
      CREATE TABLE ledger_journals (
        id INTEGER PRIMARY KEY,
        reference TEXT NOT NULL,
        kind TEXT NOT NULL,
        employee_id INTEGER REFERENCES employees(id),
        memo TEXT NOT NULL DEFAULT '',
        reverses_id INTEGER REFERENCES ledger_journals(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_journals_reference ON ledger_journals (reference, kind);
      CREATE UNIQUE INDEX ledger_journals_reverses ON ledger_journals (reverses_id) WHERE reverses_id IS NOT NULL;
      -- Whole rupiah, debit positive. An employee's accounts carry the employee; the company's carry none.
      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        journal_id INTEGER NOT NULL REFERENCES ledger_journals(id),
        account TEXT NOT NULL,
        employee_id INTEGER REFERENCES employees(id),
        amount INTEGER NOT NULL CHECK (amount <> 0)
      );
      CREATE INDEX ledger_entries_journal ON ledger_entries (journal_id);
      -- Money owed back to an employee for something already deducted (by a close or out of a loan) and then
      -- cancelled or failed: the next close subtracts it. One per refunded item (\`source\`).
      CREATE TABLE billing_credits (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        source TEXT NOT NULL UNIQUE,
        reference TEXT NOT NULL,
        title TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount <> 0),
        deducted_by TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        applied_close_id INTEGER REFERENCES billing_closes(id),
        voided_at INTEGER
      );
      CREATE INDEX billing_credits_employee ON billing_credits (employee_id, applied_close_id);
      -- The rows that were there before the ledger (their balances came in as opening entries), per table.
      CREATE TABLE ledger_opening (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        withdrawals INTEGER NOT NULL,
        payroll_withdrawals INTEGER NOT NULL,
        shop_orders INTEGER NOT NULL,
        ppob_transactions INTEGER NOT NULL,
        loans INTEGER NOT NULL,
        billing_closes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  // Posting needs the new tables, so it runs as a hook on the migration's own transaction. The
  // time is read once, in epoch milliseconds like the created_at columns.
  after: (tx) => postOpeningBalances(tx, Date.now()),
};

/*
 * Stores what an employer lends and the loans taken. The company's limits and tenor rates set the
 * terms, and a loan keeps its own copy of tenor, rate, reason and transfer fee, so a later change
 * of the terms leaves it as it was. The schedule then splits the repayment into one row per month,
 * which the index on period lets a month's close find.
 */
import type { Migration } from '../migrate.ts';

/**
 * With the default multiple of 1 and cap of 10,000,000, a net salary of 4,000,000 allows a
 * principal of up to 4,000,000, and one of 12,000,000 allows 10,000,000. loans_one_open leaves out
 * only complete and reject, so a failed loan still blocks a new application until its status moves
 * to one of those. A new status that counts as open must be added to that index as well as to the
 * CHECK. A loan that would pay out nothing is refused by net_received > 0.
 */
export const migration: Migration = {
  version: 14,
  name: 'loans: tenor rates, reasons, applications, instalments, debts settled by a loan',
  sql: `
      -- What an employer lends: at most loan_salary_multiple × the monthly net salary, capped at loan_max_principal.
      ALTER TABLE companies ADD COLUMN loan_max_principal INTEGER NOT NULL DEFAULT 10000000 CHECK (loan_max_principal >= 0);
      ALTER TABLE companies ADD COLUMN loan_salary_multiple REAL NOT NULL DEFAULT 1 CHECK (loan_salary_multiple >= 0);
      ALTER TABLE companies ADD COLUMN loan_transfer_fee INTEGER NOT NULL DEFAULT 6500 CHECK (loan_transfer_fee >= 0);
      -- The tenors an employer offers, each with its service-fee rate on the principal.
      CREATE TABLE loan_tenor_rates (
        company_id INTEGER NOT NULL REFERENCES companies(id),
        tenor INTEGER NOT NULL CHECK (tenor > 0 AND tenor <= 60),
        fee_rate_percent REAL NOT NULL CHECK (fee_rate_percent >= 0 AND fee_rate_percent <= 100),
        PRIMARY KEY (company_id, tenor)
      );
      CREATE TABLE loan_reasons (
        id INTEGER PRIMARY KEY,
        reason TEXT NOT NULL UNIQUE,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE loans (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        status TEXT NOT NULL CHECK (status IN ('request', 'approve', 'processing', 'active', 'complete', 'failed', 'reject')),
        tenor INTEGER NOT NULL CHECK (tenor > 0),
        reason TEXT NOT NULL,
        total_principal INTEGER NOT NULL CHECK (total_principal > 0),
        fee_rate_percent REAL NOT NULL,
        total_interest INTEGER NOT NULL CHECK (total_interest >= 0),
        transfer_fee INTEGER NOT NULL CHECK (transfer_fee >= 0),
        -- The running debt as simulated at application, and what the approval actually settled out of the principal.
        current_debt INTEGER NOT NULL CHECK (current_debt >= 0),
        current_debt_cleared INTEGER,
        net_received INTEGER NOT NULL CHECK (net_received > 0),
        total_repayment INTEGER NOT NULL,
        monthly_installment INTEGER NOT NULL,
        decision_reason TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        approved_at INTEGER,
        decided_at INTEGER
      );
      CREATE INDEX loans_employee_time ON loans (employee_id, created_at);
      -- At most one open application per employee, whatever races to submit one.
      CREATE UNIQUE INDEX loans_one_open ON loans (employee_id)
        WHERE status IN ('request', 'approve', 'processing', 'active', 'failed');
      -- The repayment schedule: one row per month, deducted from the salary of its period (Jakarta 'yyyy-mm').
      CREATE TABLE loan_instalments (
        id INTEGER PRIMARY KEY,
        loan_id INTEGER NOT NULL REFERENCES loans(id),
        seq INTEGER NOT NULL CHECK (seq > 0),
        due_date TEXT NOT NULL,
        period TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        paid_at INTEGER,
        UNIQUE (loan_id, seq)
      );
      CREATE INDEX loan_instalments_period ON loan_instalments (period, loan_id);
    `,
};

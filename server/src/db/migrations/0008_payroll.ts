/*
 * Creates the storage behind an employee's payroll balance and payslips. A movement can name the
 * withdrawal it belongs to through withdrawal_id, so payroll_withdrawals has to be created before
 * payroll_movements refers to it. Payslips depend on the employee alone, and their lines hang on
 * the payslip, indexed so that one payslip's lines can be read in sort_order. The two
 * employee_time indexes do the same for one employee's withdrawals and movements by time.
 */
import type { Migration } from '../migrate.ts';

/**
 * The amount of a movement is positive for both types, so its direction comes from type: an
 * expense of 200 from a balance of 500 is stored as amount 200 and balance_after 300. A movement
 * that would leave less than zero fails its insert. total_deduction and received_amount are not
 * checked against amount and the fees, so the code that inserts a withdrawal must work them out
 * consistently. A second payslip for the same employee and period is refused.
 */
export const migration: Migration = {
  version: 8,
  name: 'payroll withdrawals, balance movements and payslips',
  sql: `
      CREATE TABLE payroll_withdrawals (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        fee_admin INTEGER NOT NULL DEFAULT 0,
        fee_transfer INTEGER NOT NULL DEFAULT 0,
        total_deduction INTEGER NOT NULL,
        received_amount INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('request', 'processing', 'completed', 'failed')),
        auto_processed INTEGER NOT NULL DEFAULT 0,
        requires_approval INTEGER NOT NULL DEFAULT 0,
        bank_name TEXT NOT NULL,
        bank_code TEXT NOT NULL DEFAULT '',
        account_number TEXT NOT NULL,
        account_name TEXT NOT NULL,
        failure_reason TEXT,
        gateway_reference TEXT,
        created_at INTEGER NOT NULL,
        processed_at INTEGER,
        completed_at INTEGER,
        disbursement_attempts INTEGER NOT NULL DEFAULT 0,
        disbursement_claim TEXT,
        disbursement_claimed_until INTEGER
      );
      CREATE INDEX payroll_withdrawals_employee_time ON payroll_withdrawals (employee_id, created_at);
      CREATE INDEX payroll_withdrawals_unsettled ON payroll_withdrawals (status, auto_processed);
      -- Every change of employees.payroll_balance, with the balance it left behind.
      CREATE TABLE payroll_movements (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        type TEXT NOT NULL CHECK (type IN ('income', 'expense')),
        title TEXT NOT NULL,
        description TEXT,
        amount INTEGER NOT NULL CHECK (amount > 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        withdrawal_id INTEGER REFERENCES payroll_withdrawals(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX payroll_movements_employee_time ON payroll_movements (employee_id, created_at);
      CREATE TABLE payslips (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        period TEXT NOT NULL,
        net_salary INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (employee_id, period)
      );
      CREATE TABLE payslip_lines (
        id INTEGER PRIMARY KEY,
        payslip_id INTEGER NOT NULL REFERENCES payslips(id),
        kind TEXT NOT NULL CHECK (kind IN ('earning', 'deduction')),
        label TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX payslip_lines_payslip ON payslip_lines (payslip_id, sort_order);
    `,
};

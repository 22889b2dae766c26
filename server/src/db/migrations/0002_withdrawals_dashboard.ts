/*
 * Adds each company's earned-wage limits and the tables for withdrawals, popup deliveries and
 * advertisements. It alters companies and refers to employees, so the first migration must have
 * run. The new company columns are NOT NULL and need their defaults, which existing rows take on.
 */
import type { Migration } from '../migrate.ts';

/**
 * A share of 0 or 1 is accepted, 1.01 is not. Each withdrawal has its own bank and account
 * columns, so a later edit of the employee's details leaves it unchanged. The deduction and
 * received amount have no default, so the inserting code must supply both. The popup's composite
 * key rejects a second delivery of one popup to the same employee.
 */
export const migration: Migration = {
  version: 2,
  name: 'earned-wage rule, withdrawals, dashboard popup and advertisements',
  sql: `
      ALTER TABLE companies ADD COLUMN wage_share REAL NOT NULL DEFAULT 0.5 CHECK (wage_share >= 0 AND wage_share <= 1);
      ALTER TABLE companies ADD COLUMN daily_cap INTEGER NOT NULL DEFAULT 2000000 CHECK (daily_cap >= 0);
      CREATE TABLE withdrawals (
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
        completed_at INTEGER
      );
      CREATE INDEX withdrawals_employee_time ON withdrawals(employee_id, created_at);
      CREATE TABLE popup_deliveries (
        popup_id INTEGER NOT NULL,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        delivered_at INTEGER NOT NULL,
        PRIMARY KEY (popup_id, employee_id)
      );
      CREATE TABLE advertisements (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('gold', 'silver')),
        status TEXT NOT NULL CHECK (status IN ('active', 'inactive')),
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
    `,
};

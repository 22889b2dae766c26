/*
 * Records what each month's salary deduction took. Withdrawals, shop orders and bill payments get
 * a settled_by marker, a close row holds one employee's month in figures, and its items keep a
 * copy of what was deducted. Items name their origin by a text reference, not by a foreign key.
 */
import type { Migration } from '../migrate.ts';

/**
 * Rows that exist when this runs get settled_by NULL and so count as owed. net_salary may not go
 * negative, so a shortfall has to go to carried_out: with 1,200,000 owed against a gross salary of
 * 1,000,000, 200,000 is carried out and becomes carried_in of the next close. A period written as
 * yyyy-mm sorts as text in time order, which lets the employee index return the closes by month.
 */
export const migration: Migration = {
  version: 13,
  name: 'billing: what the salary deduction took, the closed months and their deductions',
  sql: `
      -- Who took a debt item off the next salary deduction: 'close:<yyyy-mm>' (deducted at that month's close) or
      -- 'loan:<id>' (settled out of a loan's principal). NULL: still owed.
      ALTER TABLE withdrawals ADD COLUMN settled_by TEXT;
      ALTER TABLE shop_orders ADD COLUMN settled_by TEXT;
      ALTER TABLE ppob_transactions ADD COLUMN settled_by TEXT;
      -- One row per employee and closed month, written in the transaction that deducts it: a second or parallel
      -- close of the same month finds it and changes nothing.
      CREATE TABLE billing_closes (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        period TEXT NOT NULL,
        gross_salary INTEGER NOT NULL CHECK (gross_salary >= 0),
        -- What the month before could not deduct, taken from this month's salary first.
        carried_in INTEGER NOT NULL DEFAULT 0 CHECK (carried_in >= 0),
        total_deduction INTEGER NOT NULL CHECK (total_deduction >= 0),
        net_salary INTEGER NOT NULL CHECK (net_salary >= 0),
        -- What this month's salary could not cover: the next close deducts it.
        carried_out INTEGER NOT NULL DEFAULT 0 CHECK (carried_out >= 0),
        payslip_id INTEGER REFERENCES payslips(id),
        created_at INTEGER NOT NULL,
        UNIQUE (employee_id, period)
      );
      CREATE INDEX billing_closes_employee ON billing_closes (employee_id, period);
      -- The deducted items as they were at the close; later changes to an order or payment do not rewrite history.
      CREATE TABLE billing_close_items (
        id INTEGER PRIMARY KEY,
        close_id INTEGER NOT NULL REFERENCES billing_closes(id),
        kind TEXT NOT NULL CHECK (kind IN ('ewa', 'shop', 'ppob', 'ltl')),
        reference TEXT NOT NULL,
        title TEXT NOT NULL,
        item_date INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        installment_no INTEGER,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX billing_close_items_close ON billing_close_items (close_id, sort_order);
    `,
};

/*
 * Swaps the withdrawals index for a wider one, created under a new name before the old one is
 * dropped, since both exist for a moment.
 */
import type { Migration } from '../migrate.ts';

export const migration: Migration = {
  version: 11,
  name: 'withdrawal sums from the index alone',
  sql: `
      -- The limits sum an employee's withdrawals over a month and a day on every booking and dashboard: with the
      -- status and the amount in the index, those sums never read the table. It starts with the old index's columns.
      CREATE INDEX withdrawals_employee_spend ON withdrawals (employee_id, created_at, status, total_deduction);
      DROP INDEX withdrawals_employee_time;
    `,
};

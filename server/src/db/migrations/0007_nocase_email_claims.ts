/*
 * Adds a lower-case e-mail index and claim columns for transfers and PIN checks.
 */
import type { Migration } from '../migrate.ts';

/**
 * Creating the unique index fails if two existing e-mails differ only in case. Claim columns start
 * NULL, meaning unclaimed.
 */
export const migration: Migration = {
  version: 7,
  name: 'case-insensitive e-mail on every engine, transfer hand-overs and PIN checks claimed in the database',
  sql: `
      CREATE UNIQUE INDEX employees_email_lower ON employees (lower(email));
      ALTER TABLE withdrawals ADD COLUMN disbursement_attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE withdrawals ADD COLUMN disbursement_claim TEXT;
      ALTER TABLE withdrawals ADD COLUMN disbursement_claimed_until INTEGER;
      CREATE INDEX withdrawals_unsettled ON withdrawals (status, auto_processed);
      ALTER TABLE employees ADD COLUMN pin_check_token TEXT;
      ALTER TABLE employees ADD COLUMN pin_check_until INTEGER;
    `,
};

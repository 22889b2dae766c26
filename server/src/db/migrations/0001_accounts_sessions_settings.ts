/*
 * Creates the base schema, in which companies hold employees, and employees hold sign-in tokens
 * and push tokens. Settings and pages stand alone, keyed by text. The order of the statements
 * follows the references: companies come before employees, and employees before the token tables.
 * Failed logins are stored by e-mail and address without an employee reference, so an attempt with
 * an unknown e-mail can be recorded too. Their two indexes each end in the time, which suits
 * looking up recent failures by either value.
 */
import type { Migration } from '../migrate.ts';

/**
 * An employee row needs a company, a password hash, a PIN hash and one of the three employment
 * statuses, since none of these has a default. With NOCASE on a unique e-mail, 'Ana@x' and 'ana@x'
 * count as duplicates. A row inserted with defaults has loans and payroll off but transactions
 * allowed. A session keeps its token's hash, and revoked_at stays NULL until it is set, so a
 * session can be ended while its row remains.
 */
export const migration: Migration = {
  version: 1,
  name: 'accounts, sessions, settings and pages',
  sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        company_name TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        is_loan_enabled INTEGER NOT NULL DEFAULT 0,
        is_payroll_enabled INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        employee_code TEXT NOT NULL UNIQUE,
        phone_number TEXT NOT NULL DEFAULT '',
        nik TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        place_of_birth TEXT NOT NULL DEFAULT '',
        date_of_birth TEXT,
        home_address TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        department TEXT NOT NULL DEFAULT '',
        employment_status TEXT NOT NULL CHECK (employment_status IN ('tetap', 'kontrak', 'omn')),
        join_date TEXT,
        contract_end_date TEXT,
        bank_name TEXT NOT NULL DEFAULT '',
        bank_code TEXT NOT NULL DEFAULT '',
        bank_account_number TEXT NOT NULL DEFAULT '',
        bank_account_holder TEXT NOT NULL DEFAULT '',
        monthly_salary INTEGER NOT NULL DEFAULT 0 CHECK (monthly_salary >= 0),
        credit_limit INTEGER NOT NULL DEFAULT 0,
        credit_outstanding INTEGER NOT NULL DEFAULT 0,
        payroll_balance INTEGER NOT NULL DEFAULT 0,
        loan_enabled INTEGER NOT NULL DEFAULT 0,
        payroll_enabled INTEGER NOT NULL DEFAULT 0,
        is_transaction_allowed INTEGER NOT NULL DEFAULT 1,
        blocked_message TEXT,
        password_hash TEXT NOT NULL,
        pin_hash TEXT NOT NULL,
        password_needs_change INTEGER NOT NULL DEFAULT 0,
        pin_needs_change INTEGER NOT NULL DEFAULT 0,
        must_change_password INTEGER NOT NULL DEFAULT 0,
        pin_failed_count INTEGER NOT NULL DEFAULT 0,
        pin_locked_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        token_hash TEXT NOT NULL UNIQUE,
        device_id TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_email ON login_failures(email, at);
      CREATE INDEX login_failures_address ON login_failures(address, at);
      CREATE TABLE fcm_tokens (
        token TEXT PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE pages (
        slug TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
};

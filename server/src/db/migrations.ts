/*
 * Holds the database schema as a numbered list of SQL steps and brings a database up to the newest
 * one. `migrate` compares that list with the versions recorded in the table `schema_migrations`.
 * For each missing version it has `forEngine` translate the SQL and `statements` cut it into
 * single statements, runs them in order, calls the step's `after` hook if there is one, and
 * records the version last. What has been done is remembered only in that table, so a run that
 * stops halfway is picked up by the next call. Steps build on the tables of earlier ones and must
 * run in ascending order.
 */
import { sql } from 'kysely';

import { postOpeningBalances } from '../ledger/opening.ts';
import type { Db, Engine } from './database.ts';

/** `after` runs in the migration's transaction once its SQL has (data a statement alone cannot work out). */
type Migration = { version: number; name: string; sql: string; after?: (tx: Db) => Promise<unknown> };

// Append only: a database that has run version N never runs it again. Written once, in the SQL both engines
// share; `forEngine` maps the few type names PostgreSQL spells differently.
const migrations: Migration[] = [
  {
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
  },
  {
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
  },
  {
    version: 3,
    name: 'withdrawal fees, approval threshold, idempotency keys and shop orders',
    sql: `
      ALTER TABLE companies ADD COLUMN fee_admin INTEGER NOT NULL DEFAULT 5000 CHECK (fee_admin >= 0);
      ALTER TABLE companies ADD COLUMN fee_transfer INTEGER NOT NULL DEFAULT 2500 CHECK (fee_transfer >= 0);
      -- NULL: the threshold published in the application configuration applies.
      ALTER TABLE companies ADD COLUMN auto_approve_max INTEGER CHECK (auto_approve_max >= 0);
      CREATE TABLE idempotency_keys (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        response TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (employee_id, key)
      );
      CREATE TABLE shop_orders (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        inv_no TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('processed', 'shipped', 'arrived', 'completed', 'cancelled')),
        total_price INTEGER NOT NULL,
        admin_shop_fee INTEGER NOT NULL DEFAULT 0,
        delivery_cost INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shop_orders_employee_time ON shop_orders(employee_id, created_at);
    `,
  },
  {
    version: 4,
    name: 'password and PIN changes confirmed by e-mailed codes, mail outbox',
    sql: `
      -- One pending change per employee and kind; the new secret and the code are kept as hashes only.
      CREATE TABLE credential_changes (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('password', 'pin')),
        new_secret_hash TEXT NOT NULL,
        otp_hash TEXT NOT NULL,
        otp_expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        last_sent_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (employee_id, kind)
      );
      CREATE TABLE mail_outbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mail_outbox_time ON mail_outbox(created_at);
    `,
  },
  {
    version: 5,
    name: 'support tickets, their replies and categories',
    sql: `
      CREATE TABLE ticket_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE tickets (
        id INTEGER PRIMARY KEY,
        uuid TEXT NOT NULL UNIQUE,
        ticket_no TEXT NOT NULL UNIQUE,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        category TEXT NOT NULL,
        priority TEXT NOT NULL CHECK (priority IN ('low', 'medium', 'high')),
        subject TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'processing', 'resolved')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX tickets_employee_time ON tickets(employee_id, created_at);
      -- attachment: the stored file's random name; the picture itself lives in the uploads folder.
      CREATE TABLE ticket_replies (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES tickets(id),
        message TEXT NOT NULL DEFAULT '',
        attachment TEXT,
        is_admin_reply INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ticket_replies_ticket ON ticket_replies(ticket_id, id);
    `,
  },
  {
    version: 6,
    name: 'push tokens tied to their sign-in, log of e-mailed codes',
    sql: `
      -- A push token goes with the sign-in that registered it; tokens from before stay until they are replaced.
      ALTER TABLE fcm_tokens ADD COLUMN auth_token_id INTEGER REFERENCES auth_tokens(id) ON DELETE CASCADE;
      CREATE INDEX fcm_tokens_employee ON fcm_tokens(employee_id, updated_at);
      CREATE INDEX fcm_tokens_auth_token ON fcm_tokens(auth_token_id);
      -- Every code e-mailed, kept for an hour: the gap between mails and the hourly cap outlive a cancelled change.
      CREATE TABLE otp_sends (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('password', 'pin')),
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX otp_sends_employee ON otp_sends(employee_id, sent_at);
    `,
  },
  {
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
  },
  {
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
  },
  {
    version: 9,
    name: 'company shop: categories, products, order lines',
    sql: `
      CREATE TABLE product_categories (
        id INTEGER PRIMARY KEY,
        category_name TEXT NOT NULL UNIQUE,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        code_product TEXT NOT NULL UNIQUE,
        category_id INTEGER NOT NULL REFERENCES product_categories(id),
        product_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL CHECK (price > 0),
        discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0),
        weight REAL,
        unit TEXT,
        -- Stock never goes below zero, whatever races for the last unit.
        total_qty INTEGER NOT NULL CHECK (total_qty >= 0),
        min_order INTEGER NOT NULL DEFAULT 1 CHECK (min_order >= 1),
        max_order INTEGER NOT NULL DEFAULT 999 CHECK (max_order >= min_order),
        image_1 TEXT,
        image_2 TEXT,
        image_3 TEXT,
        is_featured INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX products_category ON products(category_id, id);
      ALTER TABLE shop_orders ADD COLUMN uuid TEXT;
      CREATE UNIQUE INDEX shop_orders_uuid ON shop_orders(uuid);
      ALTER TABLE shop_orders ADD COLUMN items_total INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shop_orders ADD COLUMN updated_at INTEGER;
      -- The lines as bought: name and price are copied, so a later change of the product changes no order.
      CREATE TABLE shop_order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES shop_orders(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        product_name TEXT NOT NULL,
        unit_price INTEGER NOT NULL,
        qty INTEGER NOT NULL CHECK (qty > 0),
        subtotal INTEGER NOT NULL
      );
      CREATE INDEX shop_order_items_order ON shop_order_items(order_id, id);
    `,
  },
  {
    version: 10,
    name: 'bill payments and top-ups: catalogue, invoices, payments',
    sql: `
      CREATE TABLE ppob_products (
        id INTEGER PRIMARY KEY,
        sku TEXT NOT NULL UNIQUE,
        type TEXT NOT NULL CHECK (type IN ('Prepaid', 'Pascabayar')),
        category TEXT NOT NULL,
        brand TEXT NOT NULL,
        product_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL,
        admin_fee INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ppob_products_category ON ppob_products (type, category, sort_order);
      -- An invoice is fixed to its employee, product, customer number and amount until it expires.
      CREATE TABLE ppob_invoices (
        id INTEGER PRIMARY KEY,
        invoice_no TEXT NOT NULL UNIQUE,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        sku TEXT NOT NULL,
        customer_no TEXT NOT NULL,
        customer_name TEXT,
        product_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL,
        admin_fee INTEGER NOT NULL DEFAULT 0,
        total_price INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX ppob_invoices_employee ON ppob_invoices (employee_id, created_at);
      -- One payment per invoice: the unique invoice is what makes a repeated checkout charge nothing more.
      CREATE TABLE ppob_transactions (
        id INTEGER PRIMARY KEY,
        invoice_id INTEGER NOT NULL UNIQUE REFERENCES ppob_invoices(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        ref_id TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'success', 'failed')),
        sn TEXT,
        failure_reason TEXT,
        created_at INTEGER NOT NULL,
        settle_after INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX ppob_transactions_employee ON ppob_transactions (employee_id, created_at);
      CREATE INDEX ppob_transactions_due ON ppob_transactions (status, settle_after);
    `,
  },
  {
    version: 11,
    name: 'withdrawal sums from the index alone',
    sql: `
      -- The limits sum an employee's withdrawals over a month and a day on every booking and dashboard: with the
      -- status and the amount in the index, those sums never read the table. It starts with the old index's columns.
      CREATE INDEX withdrawals_employee_spend ON withdrawals (employee_id, created_at, status, total_deduction);
      DROP INDEX withdrawals_employee_time;
    `,
  },
  {
    version: 12,
    name: 'notification inbox and push outbox',
    sql: `
      -- data: the JSON text of a map of strings (type, id) as the app routes a tap by it. employee_id carries no
      -- foreign key on purpose: a notification is written inside money movements, and the key's share lock on the
      -- employee's row would make the next booking for that employee wait for it.
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_employee_time ON notifications (employee_id, created_at);
      -- One row per notification and device. A token dropped at sign-out takes its undelivered pushes with it.
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        employee_id INTEGER NOT NULL,
        token TEXT NOT NULL REFERENCES fcm_tokens(token) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        claim TEXT,
        claimed_until INTEGER,
        last_error TEXT,
        created_at INTEGER NOT NULL,
        sent_at INTEGER
      );
      CREATE INDEX push_outbox_due ON push_outbox (status, id);
      CREATE INDEX push_outbox_token ON push_outbox (token);
      CREATE INDEX push_outbox_notification ON push_outbox (notification_id);
    `,
  },
  {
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
  },
  {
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
  },
  {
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
    // The tables above exist by the time this runs, and whatever the hook writes through `tx`
    // commits or rolls back together with them. The arrow function delays `Date.now()` until the
    // migration really runs, so the time passed is not the moment the module was loaded. A brand
    // new database calls the hook too, right after versions 1 to 14 created their tables. At that
    // point nothing from version 16 onwards exists, so `postOpeningBalances` may only touch tables
    // and columns that versions 1 to 15 provide, even when the rest of the program has moved on.
    after: (tx) => postOpeningBalances(tx, Date.now()),
  },
  {
    version: 16,
    name: 'per-employee allowances (tickets, replies, uploaded bytes, bill previews); ticket pictures by name',
    sql: `
      -- One row per counted act, written in the act's own transaction, so every process sees the same count and an
      -- act that rolls back counts nothing. Rows older than the longest window are pruned as new ones are written.
      CREATE TABLE usage_events (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('ticket', 'reply', 'upload_bytes', 'bill_preview')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        at INTEGER NOT NULL
      );
      CREATE INDEX usage_events_employee ON usage_events (employee_id, kind, at);
      -- The sweep of stored pictures asks which names a row still holds.
      CREATE INDEX ticket_replies_attachment ON ticket_replies (attachment);
    `,
  },
];

/**
 * SQLite's affinities become PostgreSQL types: every INTEGER is a BIGINT (money and epoch milliseconds need more
 * than 32 bits), an INTEGER PRIMARY KEY an identity column, REAL a double. NOCASE has no PostgreSQL twin; e-mail
 * lookups compare lower() on both engines instead.
 */
export function forEngine(text: string, engine: Engine): string {
  // The migrations are written in SQLite's own spelling, so here the text goes through untouched,
  // including `COLLATE NOCASE` and `INTEGER PRIMARY KEY`, which in SQLite makes the column an
  // alias of the row id and fills it in when an insert leaves it out. Any engine value other than
  // 'sqlite' falls through to the PostgreSQL spelling below.
  if (engine === 'sqlite') return text;
  // The order of the first two replacements matters. `id INTEGER PRIMARY KEY` must become an
  // identity column before the general INTEGER rule runs; the other way round it would turn into
  // `id BIGINT PRIMARY KEY`, the longer pattern would find nothing, and inserts without an id
  // would fail. A plain `employee_id INTEGER NOT NULL` then becomes `employee_id BIGINT NOT NULL`,
  // the same type as the key it references. The patterns are case-sensitive and expect single
  // spaces, so a migration has to write `INTEGER PRIMARY KEY` exactly like that. They work on
  // plain text, so these words inside a quoted string would be rewritten as well.
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\s+COLLATE NOCASE\b/g, '');
}

/**
 * Cuts a migration's text into the single statements that `migrate` sends one by one. It is a text
 * split, not an SQL parser: a statement ends where a semicolon is followed by nothing but
 * whitespace up to the end of its line or of the text. A migration must therefore not contain a
 * string literal with a semicolon at a line end, nor a trigger body, whose inner statements would
 * be torn apart. Two statements on one line stay together as one piece.
 */
function statements(text: string): string[] {
  // Comment lines go first, because one that ended in a semicolon would otherwise cut the
  // statement around it in two. That also lets a comment sit inside a CREATE TABLE, as with the
  // stock column in version 9. Only lines that start with `--` are dropped; a comment behind code
  // on the same line stays, and behind a semicolon it would keep the split from happening. Version
  // 11 shows the whole path: its two comment lines vanish, the split yields the CREATE INDEX, the
  // DROP INDEX and an empty rest after the last semicolon, and the final filter removes that rest,
  // leaving two statements.
  return text
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

/**
 * Computed once when the module loads, from the list itself, so appending a migration raises it
 * without a second edit; with the present list it is 16. Taking the maximum instead of the last
 * element keeps it right even if the entries are not in order, just as `migrate` sorts before it
 * runs them. It tells what this code knows, not what a particular database has reached. With an
 * empty list `Math.max` would give -Infinity.
 */
export const LATEST_VERSION = Math.max(...migrations.map((m) => m.version));

/** Brings the schema up to date; each version is one transaction. Callers serialise concurrent starts. */
export async function migrate(db: Db): Promise<number[]> {
  // This table has to exist before the first version can be looked up, so it is created outside
  // the numbered list, and IF NOT EXISTS makes the statement harmless on every later start. The
  // text does not pass through `forEngine`: the version is always supplied by the insert below, so
  // the column needs no generated identity in PostgreSQL. The primary key also means a version can
  // be recorded only once; a second insert of the same number fails and takes its transaction down
  // with it.
  await sql
    .raw(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL
      )`,
    )
    .execute(db.q);
  // Versions are kept as a set and not as a highest number, so a gap is noticed: with 1, 2 and 4
  // recorded, version 3 still runs, followed by 5 and later. Only the number counts. Name and SQL
  // are not compared, so editing an entry that has already run changes nothing in such a database
  // and makes it differ from a fresh one. `Set.has` does not convert types, so the versions must
  // come back from the database as numbers; a string '3' would not match 3.
  const done = new Set((await db.q.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version));
  // Gathers only what this call has applied itself, not everything the database holds. If a later
  // version throws, the error leaves `migrate` and this list is lost with it, although the
  // versions committed before the failure stay in place. After an error, `schema_migrations` is
  // the place to see how far the run got.
  const applied: number[] = [];
  // `sort` reorders an array in place, so it works on a copy and leaves the shared list alone. The
  // comparison is numeric because the default sort compares as text and would put 10 before 2.
  // Ascending order is required: version 11 drops an index that version 2 creates, and version 13
  // adds columns to tables from versions 2, 3 and 10 and refers to the payslips of version 8.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // Saves opening a transaction for versions known to be in place, so a start on an up-to-date
    // database costs little more than the one query above. It is only a shortcut, since the list
    // may be out of date by now; the check inside the transaction is the one that decides.
    if (done.has(migration.version)) continue;
    // The statements, the `after` hook and the row that records the version share this
    // transaction, so a version is either there completely and recorded, or not there at all.
    // SQLite and PostgreSQL both allow CREATE TABLE and ALTER TABLE to be rolled back, which this
    // relies on. Suppose the second ALTER TABLE of version 13 fails: the first is undone, the
    // error ends the loop before version 14 is tried, versions up to 12 remain, and the next call
    // starts again at 13. Everything inside must go through `tx`, because work done through `db`
    // would not belong to the transaction.
    const ran = await db.transaction(async (tx) => {
      // Another process may have applied it since the list was read (SQLite has no session lock to wait on).
      const already = await tx.q
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', migration.version)
        .executeTakeFirst();
      // Returning false ends the transaction before it has changed anything and tells the loop
      // below not to report the version. Say two processes both read 1 to 15 as done. The first
      // applies 16; when the second gets here it finds the row for 16 and stops. Without this it
      // would run the SQL again and fail at the first CREATE TABLE, as the migrations do not use
      // IF NOT EXISTS.
      if (already) return false;
      // Translation comes before splitting, so each piece is already in the dialect of the engine
      // it is sent to. The statements are awaited one after another because later ones need the
      // earlier ones: an index is created on a table made a few lines above it, and version 9
      // indexes a column it has just added. `sql.raw` passes the text on as it stands, with no
      // parameters bound, which suits it only because the text is constant and written in this
      // module; values from outside must not be built into it.
      for (const statement of statements(forEngine(migration.sql, db.engine))) await sql.raw(statement).execute(tx.q);
      // Most versions have no hook, and for them this awaits undefined and goes on. A hook runs
      // when all of its version's statements have finished, so it can read and fill the new
      // tables, but before the version is recorded. If it throws, the tables created just before
      // are rolled back too, and the next start tries the whole version again. Its result is
      // ignored, so throwing is the only way for a hook to report failure.
      await migration.after?.(tx);
      await tx.q
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: new Date().toISOString() })
        .execute();
      // Reached only when the SQL, the hook and the insert of the version row have all succeeded.
      // Because that row is written by the same transaction, no database can hold the tables
      // without the record, which would make the next start create them a second time, or the
      // record without the tables, which would make every later start skip them.
      return true;
    });
    // Runs after the transaction has ended, so a version enters the list only once its work is
    // committed. If it were added inside the callback, a failure at commit could leave a version
    // listed that the database does not have.
    if (ran) applied.push(migration.version);
  }
  // Ascending, since the loop runs in that order. A fresh database gives 1 to 16, one that stood
  // at version 14 gives 15 and 16, and an empty array means this call had nothing to do, either
  // because the schema was current or because another process had applied the rest first.
  return applied;
}

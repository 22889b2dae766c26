/*
 * Stores the path of a bill payment: a catalogue product is quoted as an invoice, and the invoice
 * is paid by a transaction. The invoice copies the product's name and prices and keeps the sku as
 * plain text, so it stands even when the catalogue row changes or goes. A transaction holds no
 * amount of its own; what it charges is read from its invoice.
 */
import type { Migration } from '../migrate.ts';

/**
 * A failed payment still occupies its invoice_id, so while that row exists another try needs a new
 * invoice. The index on status and settle_after fits a search for pending payments whose
 * settle_after has passed: equality on the first column, a range on the second.
 */
export const migration: Migration = {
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
};

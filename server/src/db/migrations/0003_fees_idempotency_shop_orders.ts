/*
 * Adds per-company fees and an approval threshold, stored replies for repeated requests, and shop
 * orders. Existing companies take on the default fees.
 */
import type { Migration } from '../migrate.ts';

/**
 * NULL passes the threshold's CHECK, and 0 is a real threshold distinct from NULL. Idempotency
 * keys are unique per employee, so two employees may use the same key. The request hash beside the
 * response lets a true repeat be told from a different request reusing the key.
 */
export const migration: Migration = {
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
};

/*
 * Gives the shop a catalogue and gives orders their lines. Products belong to a category, and a
 * line joins an order to a product, so the tables are created in that order for their references
 * to resolve. shop_orders exists already and is widened in place.
 */
import type { Migration } from '../migrate.ts';

/**
 * Existing orders must survive the ALTERs, so uuid and updated_at may be NULL and items_total
 * starts at 0. The unique index on uuid still admits many older orders, because both engines treat
 * NULLs as distinct; it is a separate statement because SQLite cannot add a UNIQUE column to a
 * table. The order limits are checked together: a min_order of 1000 with max_order left at its
 * default 999 is refused.
 */
export const migration: Migration = {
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
};

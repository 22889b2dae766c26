import type { Kysely, Selectable } from 'kysely';

import { changed, prepared, type Db } from '../db/database.ts';
import type { ProductsTable, Schema, ShopOrderItemsTable, ShopOrdersTable } from '../db/schema.ts';

// Every statement of the shop.

export type CategoryRow = { id: number; category_name: string };

export type ProductRow = Selectable<ProductsTable> & { category_name: string };

export type OrderRow = Selectable<ShopOrdersTable>;

export type OrderStatus = OrderRow['status'];

export type OrderItemRow = Omit<Selectable<ShopOrderItemsTable>, 'id'>;

/**
 * Returns an unfinished query to which callers add filters and order. The inner join drops a
 * product whose category row does not exist.
 */
function products(db: Db) {
  return db.q
    .selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .selectAll('p')
    .select('c.category_name');
}

export async function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.q
    .selectFrom('product_categories')
    .select(['id', 'category_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Runs two queries, one for the total and one for the rows. A filter added to one must be added to
 * the other, or the page count will not fit the rows. Pages count from 1: page 3 at 10 per page
 * skips (3 - 1) * 10 = 20 rows.
 */
export async function productPage(
  db: Db,
  categoryId: number | null,
  page: { page: number; perPage: number },
): Promise<{ rows: ProductRow[]; total: number }> {
  let count = db.q.selectFrom('products').where('is_active', '=', 1);
  let list = products(db).where('p.is_active', '=', 1);
  // Kysely builders are immutable, so each `where` must be assigned back or the filter is lost.
  if (categoryId !== null) {
    count = count.where('category_id', '=', categoryId);
    list = list.where('p.category_id', '=', categoryId);
  }
  const { total } = await count.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // Sold-out products go last, so a page starts with what can be bought.
  const rows = await list
    .orderBy((eb) => eb.case().when('p.total_qty', '=', 0).then(1).else(0).end())
    .orderBy('c.sort_order')
    .orderBy('p.id')
    .limit(page.perPage)
    .offset((page.page - 1) * page.perPage)
    .execute();
  // Some database drivers return a count as a string or bigint, hence the conversion.
  return { rows, total: Number(total) };
}

// On the dashboard, so built once.
const featured = prepared((q, limit: number) =>
  q
    .selectFrom('products as p')
    .innerJoin('product_categories as c', 'c.id', 'p.category_id')
    .selectAll('p')
    .select('c.category_name')
    .where('p.is_active', '=', 1)
    .where('p.is_featured', '=', 1)
    .where('p.total_qty', '>', 0)
    .orderBy('p.id')
    .limit(limit),
);

const catalogueVersion = prepared((q, name: string) =>
  q.selectFrom('change_counters').select('version').where('name', '=', name),
);

/** The catalogue's change counter as a subquery, for a statement that reads other rows too. */
export const catalogueVersionOf = (q: Kysely<Schema>) =>
  q.selectFrom('change_counters').select('version').where('name', '=', 'catalogue');

/**
 * Home's featured products, kept by this process and read again only once the catalogue's change counter (bumped
 * by the database's triggers on every product or category change, whoever makes it) has moved. The counter is read
 * before the list, so a change between the two reads leaves a copy marked older than it is, read again next time.
 */
export function featuredCatalogue(
  limit: number,
): (db: Db, read?: { version: number | string | null }) => Promise<ProductRow[]> {
  let kept: { version: number; rows: ProductRow[] } | null = null;
  return async (db, read) => {
    // A caller that read the counter with its other rows (`catalogueVersionOf`) passes it.
    const counter = read
      ? read.version === null
        ? undefined
        : { version: read.version }
      : (await catalogueVersion(db, 'catalogue')).rows[0];
    if (counter !== undefined && kept !== null && kept.version === Number(counter.version)) return kept.rows;
    const { rows } = await featured(db, limit);
    kept = counter === undefined ? null : { version: Number(counter.version), rows };
    return rows;
  };
}

/**
 * An inactive product gives undefined just like an unknown id, so it can be neither shown nor
 * ordered.
 */
export async function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return products(db).where('p.id', '=', id).where('p.is_active', '=', 1).executeTakeFirst();
}

export async function allProducts(db: Db): Promise<ProductRow[]> {
  return products(db).orderBy('c.sort_order').orderBy('p.id').execute();
}

/** Takes `qty` units when that many are left, in one guarded UPDATE; answers whether it did. */
export async function takeStock(db: Db, productId: number, qty: number): Promise<boolean> {
  // With 1 unit left and two buyers of 1, the first UPDATE leaves 0; the second finds 0 >= 1
  // untrue, matches no row and answers false. The stock therefore cannot go below zero here.
  const result = await db.q
    .updateTable('products')
    .set((eb) => ({ total_qty: eb('total_qty', '-', qty) }))
    .where('id', '=', productId)
    .where('is_active', '=', 1)
    .where('total_qty', '>=', qty)
    .executeTakeFirst();
  return changed(result) === 1;
}

/**
 * Has no is_active condition, unlike takeStock, so a product taken off sale after the order still
 * gets its units back.
 */
export async function returnStock(db: Db, productId: number, qty: number): Promise<void> {
  await db.q
    .updateTable('products')
    .set((eb) => ({ total_qty: eb('total_qty', '+', qty) }))
    .where('id', '=', productId)
    .execute();
}

/** Inserts the order and its lines; none when its invoice number is taken already. */
export async function insertOrder(
  db: Db,
  order: Omit<OrderRow, 'id' | 'updated_at' | 'status' | 'settled_by'>,
  lines: Omit<OrderItemRow, 'order_id'>[],
): Promise<OrderRow | undefined> {
  const row = await db.q
    .insertInto('shop_orders')
    .values({ ...order, status: 'processed', updated_at: order.created_at })
    .onConflict((oc) => oc.column('inv_no').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!row) return undefined;
  await db.q
    .insertInto('shop_order_items')
    .values(lines.map((line) => ({ ...line, order_id: row.id })))
    .execute();
  return row;
}

/**
 * The employee is part of the condition, so another employee's order looks the same as one that
 * does not exist.
 */
export async function ownOrder(db: Db, employeeId: number, uuid: string): Promise<OrderRow | undefined> {
  return db.q
    .selectFrom('shop_orders')
    .selectAll()
    .where('uuid', '=', uuid)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

/**
 * Both sides are lowercased, so an operator may type the invoice number in either case.
 */
export async function orderByInvoice(db: Db, invNo: string): Promise<OrderRow | undefined> {
  return db.q
    .selectFrom('shop_orders')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['inv_no']), '=', invNo.toLowerCase()))
    .executeTakeFirst();
}

/**
 * Returns the lines of several orders in one flat list, which callers split by order_id. The early
 * return avoids an empty IN list, which many SQL engines reject.
 */
export async function linesOf(db: Db, orderIds: readonly number[]): Promise<OrderItemRow[]> {
  if (orderIds.length === 0) return [];
  return db.q
    .selectFrom('shop_order_items')
    .select(['order_id', 'product_id', 'product_name', 'unit_price', 'qty', 'subtotal'])
    .where('order_id', 'in', [...orderIds])
    .orderBy('id')
    .execute();
}

/** The order's state as stored now. */
export async function orderStatus(db: Db, orderId: number): Promise<OrderStatus | undefined> {
  const row = await db.q.selectFrom('shop_orders').select('status').where('id', '=', orderId).executeTakeFirst();
  return row?.status;
}

/** Moves an order on only from one of the states named, in one guarded UPDATE; answers whether it moved. */
export async function moveOrder(
  db: Db,
  orderId: number,
  from: readonly OrderStatus[],
  to: OrderStatus,
  at: number,
): Promise<boolean> {
  // Because the old status is part of the WHERE, a repeated move finds the status already changed,
  // matches no row and answers false.
  const result = await db.q
    .updateTable('shop_orders')
    .set({ status: to, updated_at: at })
    .where('id', '=', orderId)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return changed(result) === 1;
}

export async function countProducts(db: Db): Promise<number> {
  const row = await db.q
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertCategory(db: Db, name: string, sortOrder: number): Promise<number> {
  const row = await db.q
    .insertInto('product_categories')
    .values({ category_name: name, sort_order: sortOrder })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * is_active is left out of the row type, so the column's default decides it.
 */
export async function insertProducts(
  db: Db,
  rows: (Omit<Selectable<ProductsTable>, 'id' | 'is_active'> & { created_at: number })[],
): Promise<void> {
  await db.q.insertInto('products').values(rows).execute();
}

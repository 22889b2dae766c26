/*
 * Reads and writes the product catalogue, the invoices issued for it and the payments made on
 * them. A product is looked up first, an invoice is inserted for it, and a payment then points at
 * that invoice. Reads of payments share one joined query, so they return the same row shape.
 * Inserts that meet a taken number or reference return nothing instead of throwing, which lets the
 * caller try another code.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db/database.ts';
import { onPage, type Page } from '../http/query.ts';
import type {
  PpobInvoicesTable,
  PpobKind,
  PpobProductsTable,
  PpobStatus,
  PpobTransactionsTable,
} from '../db/schema.ts';
import type { CatalogueProduct } from './catalogue.ts';

// Every statement of the bill-payment subsystem.

export type ProductRow = Selectable<PpobProductsTable>;
export type InvoiceRow = Selectable<PpobInvoicesTable>;
export type TransactionRow = Selectable<PpobTransactionsTable>;
/** A payment with the invoice it paid. */
export type PaymentRow = TransactionRow & {
  invoice_no: string;
  sku: string;
  customer_no: string;
  customer_name: string | null;
  product_name: string;
  price: number;
  admin_fee: number;
  /**
   * Set at preview as price plus admin_fee: 50000 and 2500 give 52500.
   */
  total_price: number;
  /** The product's kind and brand, for the biller; none once the product has left the catalogue. */
  product_type: PpobKind | null;
  product_brand: string | null;
};

export async function countProducts(db: Db): Promise<number> {
  const row = await db.q
    .selectFrom('ppob_products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Number() is there because some database drivers return a count as a string, whatever the type
  // argument says.
  return Number(row.n);
}

/**
 * The position in the given list becomes sort_order, which the catalogue reads sort by. A sku
 * already stored is skipped, so its old price and position stay as they were.
 */
export async function insertProducts(db: Db, products: readonly CatalogueProduct[]): Promise<void> {
  await db.q
    .insertInto('ppob_products')
    .values(products.map((p, index) => ({ ...p, sort_order: index })))
    .onConflict((oc) => oc.column('sku').doNothing())
    .execute();
}

/** Category names of one kind, in catalogue order. */
export async function categoryNames(db: Db, type: PpobKind): Promise<string[]> {
  // A category stands where its earliest active product stands. With Pulsa at positions 0 and 3
  // and Data at 1, the minimums are 0 and 1, so Pulsa comes first.
  const rows = await db.q
    .selectFrom('ppob_products')
    .select('category')
    .select((eb) => eb.fn.min('sort_order').as('first'))
    .where('type', '=', type)
    .where('is_active', '=', 1)
    .groupBy('category')
    .orderBy('first')
    .execute();
  return rows.map((r) => r.category);
}

/** Category and brand compared without regard to case. */
export async function productsOf(
  db: Db,
  filter: { category: string; type: string | null; brand: string | null },
): Promise<ProductRow[]> {
  let query = db.q
    .selectFrom('ppob_products')
    .selectAll()
    .where('is_active', '=', 1)
    .where((eb) => eb(eb.fn('lower', ['category']), '=', filter.category.toLowerCase()));
  // A null filter adds no condition. Query builders are immutable, so the result of `where` must
  // be assigned back or the condition is lost.
  if (filter.type !== null) query = query.where((eb) => eb(eb.fn('lower', ['type']), '=', filter.type!.toLowerCase()));
  if (filter.brand !== null)
    query = query.where((eb) => eb(eb.fn('lower', ['brand']), '=', filter.brand!.toLowerCase()));
  return query.orderBy('sort_order').execute();
}

/**
 * An inactive product is not found here, so no new invoice can be issued for it.
 */
export async function productBySku(db: Db, sku: string): Promise<ProductRow | undefined> {
  return db.q
    .selectFrom('ppob_products')
    .selectAll()
    .where('sku', '=', sku)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/** Inserts the invoice; none when its number is taken already. */
export async function insertInvoice(db: Db, invoice: Omit<InvoiceRow, 'id'>): Promise<InvoiceRow | undefined> {
  return db.q
    .insertInto('ppob_invoices')
    .values(invoice)
    .onConflict((oc) => oc.column('invoice_no').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/**
 * The owner is part of the condition, so an employee asking for someone else's invoice gets
 * undefined, just as for an unknown number.
 */
export async function invoiceOf(db: Db, employeeId: number, invoiceNo: string): Promise<InvoiceRow | undefined> {
  return db.q
    .selectFrom('ppob_invoices')
    .selectAll()
    .where('invoice_no', '=', invoiceNo)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
}

/**
 * Base of the payment reads. The left join keeps a payment whose product has left the catalogue,
 * with null kind and brand; an inactive product still supplies both. Invoice columns are named one
 * by one because invoices also have id, employee_id and created_at, which would otherwise replace
 * the payment's own values.
 */
const payments = (db: Db) =>
  db.q
    .selectFrom('ppob_transactions as t')
    .innerJoin('ppob_invoices as i', 'i.id', 't.invoice_id')
    .leftJoin('ppob_products as p', 'p.sku', 'i.sku')
    .selectAll('t')
    .select(['p.type as product_type', 'p.brand as product_brand'])
    .select([
      'i.invoice_no',
      'i.sku',
      'i.customer_no',
      'i.customer_name',
      'i.product_name',
      'i.price',
      'i.admin_fee',
      'i.total_price',
    ]);

export async function paymentOfInvoice(db: Db, invoiceId: number): Promise<PaymentRow | undefined> {
  return payments(db).where('t.invoice_id', '=', invoiceId).executeTakeFirst();
}

export async function paymentByInvoiceNo(db: Db, invoiceNo: string): Promise<PaymentRow | undefined> {
  return payments(db).where('i.invoice_no', '=', invoiceNo).executeTakeFirst();
}

/** Inserts the payment and answers its id; none when its reference is taken already (a second payment of the
 * same invoice still fails on the invoice's own unique index). */
export async function insertPayment(
  db: Db,
  payment: Omit<TransactionRow, 'id' | 'settled_by'>,
): Promise<number | undefined> {
  // Only a clash on ref_id is swallowed. Other constraint errors are thrown and so reach the
  // caller's transaction.
  const row = await db.q
    .insertInto('ppob_transactions')
    .values(payment)
    .onConflict((oc) => oc.column('ref_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Returns one page of an employee's payments and the count of all of them, not just of that page.
 * The id breaks ties between payments with equal created_at, which keeps the order stable from
 * page to page. The 't.' prefix is needed because the joined tables share column names.
 */
export async function paymentsPage(db: Db, employeeId: number, page: Page) {
  const [rows, total] = await Promise.all([
    onPage(
      payments(db).where('t.employee_id', '=', employeeId).orderBy('t.created_at', 'desc').orderBy('t.id', 'desc'),
      page,
      't.',
    ).execute(),
    db.q
      .selectFrom('ppob_transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('employee_id', '=', employeeId)
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

/**
 * A null status means every status. The limit applies after sorting, so it is the oldest payments
 * that are left out.
 */
export async function allPayments(db: Db, status: PpobStatus | null, limit = 50): Promise<PaymentRow[]> {
  let query = payments(db);
  if (status !== null) query = query.where('t.status', '=', status);
  return query.orderBy('t.created_at', 'desc').orderBy('t.id', 'desc').limit(limit).execute();
}

/** Pending payments whose answer from the biller is due. */
export async function duePayments(db: Db, now: number): Promise<PaymentRow[]> {
  // The bound is inclusive: booked at 1000 with a delay of 500, a payment is due from 1500 on. A
  // row can be settled between this read and its use, so the later update must check for pending
  // again, as settle does.
  return payments(db).where('t.status', '=', 'pending').where('t.settle_after', '<=', now).orderBy('t.id').execute();
}

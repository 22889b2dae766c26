import { Type, type Static } from 'typebox';

import { jakartaIso, jakartaIsoDay, jakartaLongText, type Clock } from '../clock.ts';
import { newCode, withFreeCode } from '../db/codes.ts';
import { changed, type Db } from '../db/database.ts';
import type { PpobStatus } from '../db/schema.ts';
import { lockEmployee, type EmployeeRow } from '../employees/employees.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { Nullable } from '../http/schemas.ts';
import { post } from '../ledger/journal.ts';
import type { Refund } from '../ledger/refunds.ts';
import { moveMoney } from '../movements/movement.ts';
import { paymentFailed } from '../notifications/events.ts';
import {
  insufficientLimit,
  moveShoppingLimit,
  refundPurchase,
  shoppingAvailable,
} from '../movements/shopping_limit.ts';
import { employeeLimits } from '../withdrawals/wage.ts';
import { assertMayTransact } from '../movements/permission.ts';
import type { Biller } from './biller.ts';
import { isOperatorBrand, operatorOf } from './catalogue.ts';
import {
  insertInvoice,
  insertPayment,
  invoiceOf,
  paymentByInvoiceNo,
  paymentOfInvoice,
  productBySku,
  type PaymentRow,
  type ProductRow,
} from './queries.ts';

/** An invoice can be paid for this long after its preview. */
export const INVOICE_VALID_MS = 15 * 60_000;

/**
 * Spaces, dashes and a leading plus are refused: "0812" passes, "+62812" does not.
 */
const CUSTOMER_NO = /^[0-9]{4,20}$/;

export const Balances = Type.Object({
  pl_available: Type.Number(),
  daily_available: Type.Number(),
  pin_locked: Type.Boolean(),
});

/**
 * `customer_name` is left out when the biller gives none, whereas PaymentRecord sends it as null.
 */
export const Preview = Type.Object({
  invoice_no: Type.String(),
  sku: Type.String(),
  product_name: Type.String(),
  customer_no: Type.String(),
  customer_name: Type.Optional(Type.String()),
  desc: Type.String(),
  price: Type.Number(),
  admin_fee: Type.Number(),
  total_price: Type.Number(),
  expires_at: Type.String(),
  employee: Balances,
});

export const PaymentRecord = Type.Object({
  id: Type.Integer(),
  invoice_no: Type.String(),
  ref_id: Type.String(),
  status: Type.Union([Type.Literal('pending'), Type.Literal('success'), Type.Literal('failed')]),
  sku: Type.String(),
  product_name: Type.String(),
  customer_no: Type.String(),
  customer_name: Nullable(Type.String()),
  selling_price: Type.Number(),
  admin_fee: Type.Number(),
  total_price: Type.Number(),
  sn: Type.Optional(Type.String()),
  failure_reason: Type.Optional(Type.String()),
  date: Type.String(),
  created_at: Type.String(),
});

export const Paid = Type.Object({
  invoice_no: Type.String(),
  ref_id: Type.String(),
  status: PaymentRecord.properties.status,
  transaction: PaymentRecord,
  employee: Type.Object({ pl_available: Type.Number() }),
});

/**
 * Spreading `false` adds nothing, so `sn` and `failure_reason` are absent rather than null until
 * they are set. `selling_price` excludes the admin fee and `total_price` includes it. `date` and
 * `created_at` are the same instant in two formats.
 */
export function paymentRecord(row: PaymentRow): Static<typeof PaymentRecord> {
  return {
    id: row.id,
    invoice_no: row.invoice_no,
    ref_id: row.ref_id,
    status: row.status,
    sku: row.sku,
    product_name: row.product_name,
    customer_no: row.customer_no,
    customer_name: row.customer_name,
    selling_price: row.price,
    admin_fee: row.admin_fee,
    total_price: row.total_price,
    ...(row.sn !== null && { sn: row.sn }),
    ...(row.failure_reason !== null && { failure_reason: row.failure_reason }),
    date: jakartaLongText(row.created_at),
    created_at: jakartaIso(row.created_at),
  };
}

const code = (prefix: 'INV' | 'PPOB', now: Date) => newCode(prefix, now, 4);

/** The number fits the product: digits only, and for an operator's product a mobile number of that operator. */
export function assertCustomerNo(product: ProductRow, customerNo: string): void {
  if (!CUSTOMER_NO.test(customerNo)) {
    throw unprocessable('Nomor pelanggan harus 4 sampai 20 digit angka.', 'INVALID_CUSTOMER_NO');
  }
  // Products of other brands need only the digit check above.
  if (!isOperatorBrand(product.brand)) return;
  // Tested before the operator, so a number typed as "62812..." is told about the 08 prefix
  // instead of being called the wrong operator's.
  if (!customerNo.startsWith('08')) {
    throw unprocessable('Nomor handphone harus diawali 08.', 'INVALID_CUSTOMER_NO');
  }
  const operator = operatorOf(customerNo);
  // Needs an exact match with the brand, so a number for which operatorOf finds no operator is
  // refused as well.
  if (operator !== product.brand) {
    throw unprocessable(
      `Nomor ${customerNo} bukan nomor ${product.brand}. Pilih produk yang sesuai dengan operator nomor Anda.`,
      'OPERATOR_MISMATCH',
    );
  }
}

/**
 * The limits are computed afresh, but `pin_locked` comes from the row the caller passed and is
 * only as current as that row.
 */
async function balances(db: Db, employee: EmployeeRow, now: Date): Promise<Static<typeof Balances>> {
  const limits = await employeeLimits(db, employee, now);
  return {
    pl_available: limits.pl_available,
    daily_available: limits.daily_available,
    pin_locked: employee.pin_locked_at !== null,
  };
}

/**
 * Looks the bill or product up for one customer number and issues the employee an invoice fixed to that product,
 * number and amount, valid for 15 minutes.
 */
export async function preview(
  db: Db,
  biller: Biller,
  employee: EmployeeRow,
  request: { sku: string; customerNo: string },
  clock: Clock,
): Promise<Static<typeof Preview>> {
  const now = clock.now();
  assertMayTransact(employee, jakartaIsoDay(now));
  const product = await productBySku(db, request.sku);
  if (!product) throw new ApiError(404, 'Produk tidak ditemukan.', 'PRODUCT_NOT_FOUND');
  assertCustomerNo(product, request.customerNo);
  const inquiry = await biller.inquire(product, request.customerNo, now);
  if (!inquiry.found) throw new ApiError(404, inquiry.message, 'BILL_NOT_FOUND');
  const price = product.type === 'Pascabayar' ? (inquiry.amount ?? 0) : product.price;
  const description = inquiry.period ? `${product.description}, periode ${inquiry.period}` : product.description;
  const invoice = await withFreeCode(
    () => code('INV', now),
    (invoiceNo) =>
      insertInvoice(db, {
        invoice_no: invoiceNo,
        employee_id: employee.id,
        sku: product.sku,
        customer_no: request.customerNo,
        customer_name: inquiry.customerName,
        product_name: product.product_name,
        description,
        price,
        admin_fee: product.admin_fee,
        total_price: price + product.admin_fee,
        created_at: now.getTime(),
        expires_at: now.getTime() + INVOICE_VALID_MS,
      }),
  );
  return {
    invoice_no: invoice.invoice_no,
    sku: invoice.sku,
    product_name: invoice.product_name,
    customer_no: invoice.customer_no,
    ...(invoice.customer_name !== null && { customer_name: invoice.customer_name }),
    desc: invoice.description,
    price: invoice.price,
    admin_fee: invoice.admin_fee,
    total_price: invoice.total_price,
    expires_at: jakartaIso(invoice.expires_at),
    employee: await balances(db, employee, now),
  };
}

export type CheckoutResult = { message: string; data: Static<typeof Paid> };

/**
 * Serves both new and repeated payments. The limit is read at the time of the reply, so after a
 * booking it already reflects the charge.
 */
async function paidReply(db: Db, payment: PaymentRow, message: string): Promise<CheckoutResult> {
  const record = paymentRecord(payment);
  return {
    message,
    data: {
      invoice_no: record.invoice_no,
      ref_id: record.ref_id,
      status: record.status,
      transaction: record,
      employee: { pl_available: await shoppingAvailable(db, payment.employee_id) },
    },
  };
}

/**
 * Pays one of the employee's own open invoices from the shopping limit. An invoice is paid at most once: a repeat
 * answers the first payment again and charges nothing. The PIN goes through the shared check and lock; then one
 * transaction books the payment as pending and charges the limit, and the biller answers it later.
 */
export async function checkout(
  db: Db,
  employee: EmployeeRow,
  request: { invoiceNo: string; sku: string; customerNo: string; pin: string },
  options: { clock: Clock; settleDelayMs: number; pinKey: Buffer },
): Promise<CheckoutResult> {
  const { clock } = options;
  const invoice = await invoiceOf(db, employee.id, request.invoiceNo);
  // Another employee's invoice is as unknown as one that never existed.
  if (!invoice) throw new ApiError(404, 'Tagihan tidak ditemukan.', 'INVOICE_NOT_FOUND');
  const earlier = await paymentOfInvoice(db, invoice.id);
  if (earlier) return paidReply(db, earlier, 'Tagihan ini sudah dibayar sebelumnya.');
  if (invoice.sku !== request.sku || invoice.customer_no !== request.customerNo) {
    throw unprocessable('Data pembayaran tidak sesuai dengan tagihan.', 'INVOICE_MISMATCH');
  }
  const now = clock.now();
  if (now.getTime() > invoice.expires_at) {
    throw unprocessable('Tagihan sudah kedaluwarsa. Silakan cek tagihan kembali.', 'INVOICE_EXPIRED');
  }
  // The invoice is the payment's key: it is paid at most once, so no Idempotency-Key is needed.
  const booked = await moveMoney<{ payment: PaymentRow; fresh: boolean }>({
    db,
    employee,
    clock,
    pin: request.pin,
    pinKey: options.pinKey,
    key: null,
    lockedByLoan: true,
    // No PIN try is spent on a payment the limit cannot hold.
    check: async () => {
      const available = await shoppingAvailable(db, employee.id);
      if (invoice.total_price > available) throw insufficientLimit(available);
    },
    // A parallel checkout of the same invoice may have booked it meanwhile.
    already: async (tx) => {
      const raced = await paymentOfInvoice(tx, invoice.id);
      return raced ? { payment: raced, fresh: false } : null;
    },
    book: async (tx) => {
      await moveShoppingLimit(tx, employee.id, invoice.total_price);
      const at = clock.now().getTime();
      await withFreeCode(
        () => code('PPOB', now),
        (refId) =>
          insertPayment(tx, {
            invoice_id: invoice.id,
            employee_id: employee.id,
            ref_id: refId,
            status: 'pending',
            sn: null,
            failure_reason: null,
            created_at: at,
            settle_after: at + options.settleDelayMs,
            settled_at: null,
          }),
      );
      const payment = await paymentOfInvoice(tx, invoice.id);
      if (!payment) throw new Error('payment not found after booking');
      await post(tx, {
        reference: `ppob:${payment.id}`,
        kind: 'booking',
        employeeId: employee.id,
        at,
        entries: [
          { account: 'shopping', employeeId: employee.id, amount: invoice.total_price },
          { account: 'billers', amount: -invoice.price },
          { account: 'fees', amount: invoice.price - invoice.total_price },
        ],
      });
      return { payment, fresh: true };
    },
  });
  return paidReply(
    db,
    booked.payment,
    booked.fresh ? 'Pembayaran sedang diproses.' : 'Tagihan ini sudah dibayar sebelumnya.',
  );
}

/**
 * A failed payment is refunded by the refund rule (the limit comes back while nothing has deducted it; otherwise
 * the next close subtracts it), and the employee is told, in the transaction of the guarded update that failed it.
 */
async function refundFailed(tx: Db, payment: PaymentRow, reason: string, at: number): Promise<Refund> {
  const refunded = await refundPurchase(
    tx,
    { table: 'ppob_transactions', ...payment },
    `ppob:${payment.id}`,
    { reference: payment.ref_id, title: `Pengembalian ${payment.product_name}` },
    at,
  );
  await paymentFailed(tx, payment, reason, refunded, at);
  return refunded;
}

/**
 * Records the biller's answer for a payment still pending. Only the first answer counts; a failure is refunded in
 * the same transaction.
 */
export async function settle(
  db: Db,
  payment: PaymentRow,
  outcome: { ok: true; sn: string } | { ok: false; reason: string },
  at: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    // A failure refunds onto the employee's row: lock it first, as a close or a loan does (employee, then items).
    if (!outcome.ok) await lockEmployee(tx, payment.employee_id);
    const to: PpobStatus = outcome.ok ? 'success' : 'failed';
    const result = await tx.q
      .updateTable('ppob_transactions')
      .set({
        status: to,
        sn: outcome.ok ? outcome.sn : null,
        failure_reason: outcome.ok ? null : outcome.reason,
        settled_at: at,
      })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (changed(result) !== 1) return false;
    if (!outcome.ok) await refundFailed(tx, payment, outcome.reason, at);
    return true;
  });
}

/** The operator marks a payment failed (the biller reported it, or reversed it): it is refunded once. */
export async function failPayment(
  db: Db,
  invoiceNo: string,
  reason: string,
  at: number,
): Promise<{ payment: PaymentRow; refund: Refund }> {
  const payment = await paymentByInvoiceNo(db, invoiceNo);
  if (!payment) throw new ApiError(404, `no payment for invoice ${invoiceNo}`);
  const refunded = await db.transaction(async (tx) => {
    await lockEmployee(tx, payment.employee_id);
    const result = await tx.q
      .updateTable('ppob_transactions')
      .set({ status: 'failed', failure_reason: reason, settled_at: at })
      .where('id', '=', payment.id)
      .where('status', 'in', ['pending', 'success'])
      .executeTakeFirst();
    if (changed(result) !== 1) return null;
    return refundFailed(tx, payment, reason, at);
  });
  if (!refunded) throw new ApiError(409, `payment of invoice ${invoiceNo} has already failed`);
  return { payment: (await paymentByInvoiceNo(db, invoiceNo)) ?? payment, refund: refunded };
}

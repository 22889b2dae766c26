import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { jakartaIso, jakartaIsoDay, jakartaLongText, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { lockEmployee, type EmployeeRow } from '../employees.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { formatRupiah } from '../money.ts';
import { orderMoved } from '../notifications/events.ts';
import { assertPinUsable, verifyPin } from '../auth/pin.ts';
import { getSetting } from '../settings.ts';
import { stillOwed } from '../debts/queries.ts';
import { assertNoOpenLoan } from '../loans/queries.ts';
import { insufficientLimit, moveShoppingLimit, shoppingAvailable } from '../shopping_limit.ts';
import { assertMayTransact } from '../withdrawals/withdrawals.ts';
import {
  findProduct,
  insertOrder,
  linesOf,
  moveOrder,
  orderStatus,
  returnStock,
  takeStock,
  type OrderItemRow,
  type OrderRow,
  type OrderStatus,
  type ProductRow,
} from './queries.ts';

export const effectivePrice = (p: Pick<ProductRow, 'price' | 'discount_price'>): number =>
  p.discount_price > 0 ? p.discount_price : p.price;

/** The service fee of one order, in rupiah. */
export const orderFee = async (db: Db): Promise<number> => (await getSetting(db, 'shop_settings')).order_fee;

export type RequestedLine = { product_id: number; qty: number };

export type PricedLine = { product: ProductRow; qty: number; unitPrice: number; subtotal: number };

export type PricedOrder = { lines: PricedLine[]; itemsTotal: number; fee: number; total: number };

/** The same product named twice is one line of the sum of both; the order of first mention is kept. */
export function mergeLines(lines: readonly RequestedLine[]): RequestedLine[] {
  const merged = new Map<number, number>();
  for (const line of lines) merged.set(line.product_id, (merged.get(line.product_id) ?? 0) + line.qty);
  return [...merged].map(([product_id, qty]) => ({ product_id, qty }));
}

/**
 * Prices the order from the catalogue as it stands: the client's prices are never read. Refuses unknown
 * products, quantities outside a product's limits and more than the stock left.
 */
export async function priceOrder(db: Db, requested: readonly RequestedLine[]): Promise<PricedOrder> {
  if (requested.length === 0) throw unprocessable('Pilih minimal satu produk.');
  const lines: PricedLine[] = [];
  for (const line of mergeLines(requested)) {
    const product = await findProduct(db, line.product_id);
    if (!product) throw new ApiError(422, `Produk ${line.product_id} tidak ditemukan.`, 'PRODUCT_NOT_FOUND');
    if (line.qty < product.min_order) {
      throw unprocessable(`Minimal pembelian ${product.product_name} adalah ${product.min_order} item.`, 'ORDER_LIMIT');
    }
    if (line.qty > product.max_order) {
      throw unprocessable(
        `Maksimal pembelian ${product.product_name} adalah ${product.max_order} item.`,
        'ORDER_LIMIT',
      );
    }
    if (line.qty > product.total_qty) throw outOfStock(product);
    const unitPrice = effectivePrice(product);
    lines.push({ product, qty: line.qty, unitPrice, subtotal: unitPrice * line.qty });
  }
  const itemsTotal = lines.reduce((sum, line) => sum + line.subtotal, 0);
  const fee = await orderFee(db);
  return { lines, itemsTotal, fee, total: itemsTotal + fee };
}

const outOfStock = (product: ProductRow) =>
  new ApiError(
    422,
    product.total_qty === 0
      ? `Stok ${product.product_name} habis.`
      : `Stok ${product.product_name} tersisa ${product.total_qty} item.`,
    'OUT_OF_STOCK',
    { product_id: product.id, total_qty: product.total_qty },
  );

/** The fee the app showed must be the one charged; a difference means the app priced something else. */
export function assertFee(sent: number, priced: PricedOrder): void {
  if (Math.abs(sent - priced.fee) > 0.005) {
    throw new ApiError(
      422,
      `Biaya layanan telah berubah menjadi ${formatRupiah(priced.fee)}. Silakan periksa kembali pesanan Anda.`,
      'FEE_MISMATCH',
      { admin_shop_fee: priced.fee },
    );
  }
}

export function orderRecord(row: OrderRow, lines: readonly OrderItemRow[]) {
  return {
    id: row.id,
    uuid: row.uuid ?? String(row.id),
    inv_no: row.inv_no,
    status: row.status,
    date: jakartaLongText(row.created_at),
    created_at: jakartaIso(row.created_at),
    items: lines
      .filter((line) => line.order_id === row.id)
      .map((line) => ({
        product_id: line.product_id,
        name: line.product_name,
        qty: line.qty,
        price: line.unit_price,
        subtotal: line.subtotal,
      })),
    total: row.items_total,
    admin_shop_fee: row.admin_shop_fee,
    delivery_cost: row.delivery_cost,
    total_price: row.total_price,
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

export async function recordsOf(db: Db, rows: readonly OrderRow[]): Promise<OrderRecord[]> {
  const lines = await linesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => orderRecord(row, lines));
}

function newInvoice(now: number): string {
  const day = jakartaIsoDay(new Date(now)).replace(/-/g, '');
  return `INV-${day}-${randomBytes(3).toString('hex').toUpperCase()}`;
}

export type Placed = { message: string; data: { new_balance: number; order: OrderRecord } };

export type OrderRequest = { items: RequestedLine[]; pin: string; adminShopFee: number; idempotencyKey: string | null };

function requestHash(employeeId: number, request: OrderRequest): string {
  const lines = mergeLines(request.items).sort((a, b) => a.product_id - b.product_id);
  return createHash('sha256')
    .update(`order|${employeeId}|${JSON.stringify(lines)}|${request.adminShopFee}`)
    .digest('hex');
}

async function storedOrder(db: Db, employeeId: number, key: string | null, hash: string): Promise<Placed | null> {
  if (key === null) return null;
  const row = await db.q
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'response'])
    .where('employee_id', '=', employeeId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  if (row.request_hash !== hash) {
    throw new ApiError(422, 'Idempotency-Key ini sudah dipakai untuk transaksi lain.', 'IDEMPOTENCY_MISMATCH');
  }
  return JSON.parse(row.response) as Placed;
}

/**
 * Places an order paid from the shopping limit. Cheap checks first, then the shared PIN check (with its lock),
 * then one IMMEDIATE transaction that prices the lines again, takes the stock with guarded updates (two buyers of
 * the last unit: one order), copies the lines and charges the limit. A repeated Idempotency-Key answers the
 * first reply.
 */
export async function placeOrder(
  db: Db,
  employee: EmployeeRow,
  request: OrderRequest,
  clock: Clock,
  pinKey: Buffer,
): Promise<Placed> {
  const hash = requestHash(employee.id, request);
  const replay = await storedOrder(db, employee.id, request.idempotencyKey, hash);
  if (replay) return replay;
  assertMayTransact(employee, jakartaIsoDay(clock.now()));
  assertPinUsable(employee);
  await assertNoOpenLoan(db, employee.id);
  const quoted = await priceOrder(db, request.items);
  assertFee(request.adminShopFee, quoted);
  const available = await shoppingAvailable(db, employee.id);
  if (quoted.total > available) throw insufficientLimit(available);

  await verifyPin(db, employee.id, request.pin, clock, pinKey);

  return db.transaction(async (tx): Promise<Placed> => {
    // One employee's orders one at a time, so one key is booked once on every engine.
    await lockEmployee(tx, employee.id);
    const again = await storedOrder(tx, employee.id, request.idempotencyKey, hash);
    if (again) return again;
    await assertNoOpenLoan(tx, employee.id);
    const priced = await priceOrder(tx, request.items);
    assertFee(request.adminShopFee, priced);
    // In product order, so two orders of the same products never wait on each other crosswise.
    for (const line of [...priced.lines].sort((x, y) => x.product.id - y.product.id)) {
      if (!(await takeStock(tx, line.product.id, line.qty))) {
        throw outOfStock((await findProduct(tx, line.product.id)) ?? line.product);
      }
    }
    const newBalance = await moveShoppingLimit(tx, employee.id, priced.total);
    const now = clock.now().getTime();
    const row = await insertOrder(
      tx,
      {
        uuid: randomUUID(),
        employee_id: employee.id,
        inv_no: newInvoice(now),
        items_total: priced.itemsTotal,
        admin_shop_fee: priced.fee,
        delivery_cost: 0,
        total_price: priced.total,
        created_at: now,
      },
      priced.lines.map((line) => ({
        product_id: line.product.id,
        product_name: line.product.product_name,
        unit_price: line.unitPrice,
        qty: line.qty,
        subtotal: line.subtotal,
      })),
    );
    const placed: Placed = {
      message: 'Pesanan berhasil dibuat.',
      data: { new_balance: newBalance, order: (await recordsOf(tx, [row]))[0] },
    };
    if (request.idempotencyKey !== null) {
      await tx.q
        .insertInto('idempotency_keys')
        .values({
          employee_id: employee.id,
          key: request.idempotencyKey,
          request_hash: hash,
          response: JSON.stringify(placed),
          created_at: now,
        })
        .execute();
    }
    return placed;
  });
}

/** The buyer confirms receipt; only an order that has arrived can be completed. */
export async function completeOrder(db: Db, order: OrderRow, clock: Clock): Promise<void> {
  if (await moveOrder(db, order.id, ['arrived'], 'completed', clock.now().getTime())) return;
  // The refusal names the state the order is in now: it may have been cancelled
  // or completed since the buyer's screen last read it.
  switch (await orderStatus(db, order.id)) {
    case 'cancelled':
      throw unprocessable('Pesanan ini telah dibatalkan, sehingga tidak dapat diselesaikan.', 'ORDER_CANCELLED');
    case 'completed':
      throw unprocessable('Pesanan ini sudah diselesaikan.', 'ORDER_COMPLETED');
    default:
      throw unprocessable('Pesanan hanya dapat diselesaikan setelah barang sampai.', 'ORDER_NOT_ARRIVED');
  }
}

/** The operator's moves of an order; a cancelled order puts its stock back and gives the limit back. */
export const OPERATOR_MOVES: Record<'ship' | 'arrive' | 'cancel', { from: OrderStatus[]; to: OrderStatus }> = {
  ship: { from: ['processed'], to: 'shipped' },
  arrive: { from: ['processed', 'shipped'], to: 'arrived' },
  cancel: { from: ['processed', 'shipped', 'arrived'], to: 'cancelled' },
};

export async function moveByOperator(
  db: Db,
  order: OrderRow,
  move: keyof typeof OPERATOR_MOVES,
  clock: Clock,
): Promise<boolean> {
  const { from, to } = OPERATOR_MOVES[move];
  return db.transaction(async (tx) => {
    const at = clock.now().getTime();
    if (!(await moveOrder(tx, order.id, from, to, at))) return false;
    if (to === 'shipped' || to === 'arrived') await orderMoved(tx, order, to, at);
    if (to === 'cancelled') {
      for (const line of await linesOf(tx, [order.id])) await returnStock(tx, line.product_id, line.qty);
      if (await stillOwed(tx, 'shop', order.id)) await moveShoppingLimit(tx, order.employee_id, -order.total_price);
    }
    return true;
  });
}

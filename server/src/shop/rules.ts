import { randomUUID } from 'node:crypto';

import { jakartaIso, jakartaLongText, type Clock } from '../clock.ts';
import { newCode, withFreeCode } from '../db/codes.ts';
import type { Db } from '../db/database.ts';
import { lockEmployee, type EmployeeRow } from '../employees/employees.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { formatRupiah } from '../shared/money.ts';
import { orderCancelled, orderMoved } from '../notifications/events.ts';
import { getSetting } from '../settings/settings.ts';
import { post } from '../ledger/journal.ts';
import type { Refund } from '../ledger/refunds.ts';
import { moveMoney, movementKey, type MovementKey } from '../movements/movement.ts';
import {
  insufficientLimit,
  moveShoppingLimit,
  refundPurchase,
  shoppingAvailable,
} from '../movements/shopping_limit.ts';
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

/**
 * discount_price is the reduced price itself, not an amount off, and 0 means no discount: 10000
 * with a discount price of 8000 costs 8000.
 */
export const effectivePrice = (p: Pick<ProductRow, 'price' | 'discount_price'>): number =>
  p.discount_price > 0 ? p.discount_price : p.price;

/** The service fee of one order, in rupiah. */
export const orderFee = async (db: Db): Promise<number> => (await getSetting(db, 'shop_settings')).order_fee;

export type RequestedLine = { product_id: number; qty: number };

/**
 * unitPrice is kept beside the product because it is the price after any discount, and it is what
 * the order line stores.
 */
export type PricedLine = { product: ProductRow; qty: number; unitPrice: number; subtotal: number };

export type PricedOrder = { lines: PricedLine[]; itemsTotal: number; fee: number; total: number };

/** The same product named twice is one line of the sum of both; the order of first mention is kept. */
export function mergeLines(lines: readonly RequestedLine[]): RequestedLine[] {
  // A Map keeps the order of first insertion: product 5 x1, 3 x2, 5 x4 becomes 5 x5, 3 x2. Without
  // the merge, two lines of 3 would each pass a maximum of 5 although 6 are ordered.
  const merged = new Map<number, number>();
  for (const line of lines) merged.set(line.product_id, (merged.get(line.product_id) ?? 0) + line.qty);
  return [...merged].map(([product_id, qty]) => ({ product_id, qty }));
}

/**
 * Prices the order from the catalogue as it stands: the client's prices are never read. Refuses unknown
 * products, quantities outside a product's limits and more than the stock left.
 */
export async function priceOrder(db: Db, requested: readonly RequestedLine[]): Promise<PricedOrder> {
  // Without this, an empty request would be priced at the bare fee and reach insertOrder with no
  // lines.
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
    // This is only a reading and reserves nothing; takeStock has the final say when the order is
    // placed.
    if (line.qty > product.total_qty) throw outOfStock(product);
    const unitPrice = effectivePrice(product);
    lines.push({ product, qty: line.qty, unitPrice, subtotal: unitPrice * line.qty });
  }
  const itemsTotal = lines.reduce((sum, line) => sum + line.subtotal, 0);
  // The fee is added once per order, whatever the number of lines: 2 x 10000 + 1 x 5000 = 25000,
  // and a fee of 2500 makes 27500.
  const fee = await orderFee(db);
  return { lines, itemsTotal, fee, total: itemsTotal + fee };
}

/**
 * Sends the product id and the remaining quantity as data too, so the app need not read them out
 * of the message.
 */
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
  // The small tolerance absorbs floating-point noise; a difference of one rupiah is refused.
  if (Math.abs(sent - priced.fee) > 0.005) {
    throw new ApiError(
      422,
      `Biaya layanan telah berubah menjadi ${formatRupiah(priced.fee)}. Silakan periksa kembali pesanan Anda.`,
      'FEE_MISMATCH',
      { admin_shop_fee: priced.fee },
    );
  }
}

/**
 * `lines` may hold the items of several orders, so the record picks out its own by order_id. A row
 * without a uuid shows its id as text instead.
 */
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

/**
 * Fetches the lines of all the given orders in one query instead of one per order. The result has
 * the order and length of `rows`.
 */
export async function recordsOf(db: Db, rows: readonly OrderRow[]): Promise<OrderRecord[]> {
  const lines = await linesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => orderRecord(row, lines));
}

const newInvoice = (now: number) => newCode('INV', now, 3);

/**
 * Stored as JSON and parsed back for a replay, so it may hold only values that survive that round
 * trip; a Date would come back as a string.
 */
export type Placed = { message: string; data: { new_balance: number; order: OrderRecord } };

export type OrderRequest = {
  items: RequestedLine[];
  pin: string;
  adminShopFee: number;
  /** The Idempotency-Key header as it came. */
  keyHeader: string | string[] | undefined;
};

/** The key of an order: the employee, its lines (merged, in product order) and the fee the app showed. */
function orderKey(employeeId: number, request: OrderRequest): MovementKey | null {
  const lines = mergeLines(request.items).sort((a, b) => a.product_id - b.product_id);
  const named = `order|${employeeId}|${JSON.stringify(lines)}|${request.adminShopFee}`;
  return movementKey(request.keyHeader, named);
}

/**
 * Places an order paid from the shopping limit, through the shared money path. Cheap checks first, then the PIN
 * (with its lock), then one transaction that prices the lines again, takes the stock with guarded updates (two
 * buyers of the last unit: one order), copies the lines, charges the limit and posts the journal. A repeated
 * Idempotency-Key answers the first reply.
 */
export async function placeOrder(
  db: Db,
  employee: EmployeeRow,
  request: OrderRequest,
  clock: Clock,
  pinKey: Buffer,
): Promise<Placed> {
  return moveMoney<Placed>({
    db,
    employee,
    clock,
    pin: request.pin,
    pinKey,
    key: orderKey(employee.id, request),
    lockedByLoan: true,
    // One employee's orders one at a time, so one key is booked once on every engine.
    freshEmployee: true,
    check: async () => {
      const quoted = await priceOrder(db, request.items);
      assertFee(request.adminShopFee, quoted);
      const available = await shoppingAvailable(db, employee.id);
      if (quoted.total > available) throw insufficientLimit(available);
    },
    book: async (tx) => {
      const priced = await priceOrder(tx, request.items);
      assertFee(request.adminShopFee, priced);
      // The products in their order, as a cancellation returns them, so two orders (or an order and a cancellation)
      // never wait on each other crosswise; the catalogue's change counter moves at commit (its triggers).
      for (const line of [...priced.lines].sort((x, y) => x.product.id - y.product.id)) {
        if (!(await takeStock(tx, line.product.id, line.qty))) {
          throw outOfStock((await findProduct(tx, line.product.id)) ?? line.product);
        }
      }
      const newBalance = await moveShoppingLimit(tx, employee.id, priced.total);
      const now = clock.now().getTime();
      const lines = priced.lines.map((line) => ({
        product_id: line.product.id,
        product_name: line.product.product_name,
        unit_price: line.unitPrice,
        qty: line.qty,
        subtotal: line.subtotal,
      }));
      const uuid = randomUUID();
      const row = await withFreeCode(
        () => newInvoice(now),
        (invNo) =>
          insertOrder(
            tx,
            {
              uuid,
              employee_id: employee.id,
              inv_no: invNo,
              items_total: priced.itemsTotal,
              admin_shop_fee: priced.fee,
              delivery_cost: 0,
              total_price: priced.total,
              created_at: now,
            },
            lines,
          ),
      );
      await post(tx, {
        reference: `order:${row.id}`,
        kind: 'booking',
        employeeId: employee.id,
        at: now,
        entries: [
          { account: 'shopping', employeeId: employee.id, amount: row.total_price },
          { account: 'shop', amount: -(row.total_price - row.admin_shop_fee) },
          { account: 'fees', amount: -row.admin_shop_fee },
        ],
      });
      return {
        message: 'Pesanan berhasil dibuat.',
        data: { new_balance: newBalance, order: (await recordsOf(tx, [row]))[0] },
      };
    },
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

export type OperatorMove = { moved: false } | { moved: true; refund: Refund | null };

/**
 * Moves an order on for the operator, once (a guarded update from the statuses the move allows). A cancelled order
 * puts its stock back and is refunded by the refund rule: the limit comes back while nothing has deducted it,
 * otherwise the next close subtracts it. The employee is told either way.
 */
export async function moveByOperator(
  db: Db,
  order: OrderRow,
  move: keyof typeof OPERATOR_MOVES,
  clock: Clock,
): Promise<OperatorMove> {
  const { from, to } = OPERATOR_MOVES[move];
  return db.transaction(async (tx): Promise<OperatorMove> => {
    // A cancellation refunds onto the employee's row: lock it first, in the order a close or a loan takes it
    // (employee, then items), so the two never wait on each other crosswise.
    if (to === 'cancelled') await lockEmployee(tx, order.employee_id);
    const at = clock.now().getTime();
    if (!(await moveOrder(tx, order.id, from, to, at))) return { moved: false };
    if (to === 'shipped' || to === 'arrived') await orderMoved(tx, order, to, at);
    if (to !== 'cancelled') return { moved: true, refund: null };
    // In product order, as an order takes the stock.
    const lines = (await linesOf(tx, [order.id])).sort((x, y) => x.product_id - y.product_id);
    for (const line of lines) await returnStock(tx, line.product_id, line.qty);
    const refunded = await refundPurchase(
      tx,
      { table: 'shop_orders', id: order.id, employee_id: order.employee_id, total_price: order.total_price },
      `order:${order.id}`,
      { reference: order.inv_no, title: `Pengembalian ${order.inv_no}` },
      at,
    );
    await orderCancelled(tx, order, refunded, at);
    return { moved: true, refund: refunded };
  });
}

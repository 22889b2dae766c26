import { describeRefund } from '../ledger/refunds.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { table } from '../admin/output.ts';
import type { Deps } from '../http/deps.ts';
import { formatRupiah } from '../shared/money.ts';
import { allProducts, orderByInvoice } from './queries.ts';
import { OPERATOR_MOVES, effectivePrice, moveByOperator } from './rules.ts';

type Out = { log: (line: string) => void };

export const SHOP_USAGE = [
  '  products                                 the catalogue with prices and stock',
  '  order ship|arrive|cancel <invoice>       move a shop order on; cancel restocks and refunds it',
];

export async function productsCommand(args: ParsedArgs, { db }: Deps, out: Out): Promise<void> {
  requireFlagsKnown(args, []);
  const lines = table([
    ['ID', 'CODE', 'CATEGORY', 'PRICE', 'STOCK', 'MIN', 'MAX', 'NAME'],
    ...(await allProducts(db)).map((p) => [
      String(p.id),
      p.code_product,
      p.category_name,
      formatRupiah(effectivePrice(p)),
      String(p.total_qty),
      String(p.min_order),
      String(p.max_order),
      p.product_name,
    ]),
  ]);
  for (const line of lines) out.log(line);
}

export async function orderCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  requireFlagsKnown(args, []);
  const move = args.positional[1];
  if (move !== 'ship' && move !== 'arrive' && move !== 'cancel') {
    throw new UsageError('usage: order ship|arrive|cancel <invoice>');
  }
  const invoice = args.positional[2];
  if (!invoice) throw new UsageError("an invoice number is required (see the app's order history)");
  const order = await orderByInvoice(deps.db, invoice);
  if (!order) throw new UsageError(`no order ${invoice}`);
  const moved = await moveByOperator(deps.db, order, move, deps.clock);
  if (!moved.moved) {
    const { from } = OPERATOR_MOVES[move];
    throw new UsageError(`order ${order.inv_no} is ${order.status}; ${move} needs ${from.join(' or ')}`);
  }
  const to = OPERATOR_MOVES[move].to;
  out.log(
    moved.refund
      ? `order ${order.inv_no} cancelled: stock back, ${describeRefund(moved.refund, 'the shopping limit')}`
      : `order ${order.inv_no} ${to}`,
  );
}

/*
 * Two operator commands for the shop: one prints the catalogue as a table, the other moves an
 * order along by its invoice number. Both reject unknown flags before touching the database and
 * write their result through `out.log`. The rules for moving an order sit in `moveOrder`; here the
 * arguments are checked and the answer is worded.
 */
import { describeRefund } from '../ledger/refunds.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { table } from '../admin/output.ts';
import type { Deps } from '../http/deps.ts';
import { formatRupiah } from '../shared/money.ts';
import { allProducts } from './queries.ts';
import { effectivePrice } from './rules.ts';
import { CLI } from '../console/audit.ts';
import { moveOrder } from '../console/actions.ts';

type Out = { log: (line: string) => void };

export const SHOP_USAGE = [
  '  products                                 the catalogue with prices and stock',
  '  order ship|arrive|cancel <invoice>       move a shop order on; cancel restocks and refunds it',
];

/**
 * Lists inactive products as well, since `allProducts` does not filter on `is_active`. The price
 * shown is the one `effectivePrice` returns.
 */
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
  // Besides rejecting typos, this narrows `move` to the three literals for the call below.
  if (move !== 'ship' && move !== 'arrive' && move !== 'cancel') {
    throw new UsageError('usage: order ship|arrive|cancel <invoice>');
  }
  const invoice = args.positional[2];
  if (!invoice) throw new UsageError("an invoice number is required (see the app's order history)");
  // This is the console's `moveOrder`, not the function of that name in `queries.ts`, which only
  // updates the status.
  const { order, to, refund } = await moveOrder(deps.db, CLI, { invoice, move }, deps.clock);
  out.log(
    refund
      ? `order ${order.inv_no} cancelled: stock back, ${describeRefund(refund, 'the shopping limit')}`
      : `order ${order.inv_no} ${to}`,
  );
}

/*
 * Lists bill payments and marks one as failed from the operator's command line. The subcommand
 * word picks the handler, which reads its arguments, calls the database or the shared console
 * action, and writes text through the given `out.log`. Bad input becomes a UsageError before any
 * payment is read or changed.
 */
import { table } from '../admin/output.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { jakartaIso } from '../clock.ts';
import type { PpobStatus } from '../db/schema.ts';
import type { Deps } from '../http/deps.ts';
import { formatRupiah } from '../shared/money.ts';
import { allPayments } from './queries.ts';
import { describeRefund } from '../ledger/refunds.ts';
import { CLI } from '../console/audit.ts';
import { failBillPayment } from '../console/actions.ts';

type Out = { log: (line: string) => void };

export const PPOB_USAGE = [
  '  ppob list [--status pending|success|failed]   bill payments and top-ups, newest first',
  '  ppob fail <invoice> ["reason"]           the biller failed it; refunded (the limit, or the next deduction)',
];

const STATUSES: readonly PpobStatus[] = ['pending', 'success', 'failed'];

async function list(args: ParsedArgs, deps: Deps, out: Out) {
  requireFlagsKnown(args, ['status']);
  const wanted = args.flags.get('status');
  // This check is what makes the later cast to PpobStatus sound; a missing flag passes and becomes
  // null, meaning no filter.
  if (wanted !== undefined && !STATUSES.includes(wanted as PpobStatus)) {
    throw new UsageError('--status must be pending, success or failed');
  }
  // No limit is passed, so allPayments applies its default and at most the 50 newest payments are
  // shown.
  const rows = await allPayments(deps.db, (wanted as PpobStatus | undefined) ?? null);
  if (rows.length === 0) {
    out.log('no payments');
    return;
  }
  const lines = table([
    ['INVOICE', 'STATUS', 'PRODUCT', 'CUSTOMER', 'TOTAL', 'SN', 'CREATED'],
    ...rows.map((p) => [
      p.invoice_no,
      p.status,
      p.product_name,
      p.customer_no,
      formatRupiah(p.total_price),
      p.sn ?? '-',
      jakartaIso(p.created_at),
    ]),
  ]);
  for (const line of lines) out.log(line);
}

async function fail(args: ParsedArgs, deps: Deps, out: Out) {
  const invoiceNo = args.positional[2];
  if (!invoiceNo) throw new UsageError('an invoice number is required (see ppob list)');
  // The remaining words are joined, so an unquoted reason works too: `ppob fail X biller down`
  // gives "biller down". Without a reason this is an empty string.
  const reason = args.positional.slice(3).join(' ');
  const { payment, refund } = await failBillPayment(deps.db, CLI, { invoice: invoiceNo, reason }, deps.clock);
  out.log(`${payment.invoice_no}: failed, ${describeRefund(refund, 'the shopping limit')}`);
}

export async function ppobCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  const sub = args.positional[1];
  if (sub === 'list') await list(args, deps, out);
  else if (sub === 'fail') await fail(args, deps, out);
  else throw new UsageError(`usage:\n${PPOB_USAGE.join('\n')}`);
}

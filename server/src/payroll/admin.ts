/*
 * Runs the payroll commands of the operator command line: listing withdrawals, deciding one, and
 * closing a month. The exported command picks a handler from the second positional word; the
 * handler checks its arguments, calls a query or a console action, and prints through the
 * `out.log` it is given. Decisions and the month close go through the console actions, so no
 * balance is changed directly here. Missing or unknown arguments end in a UsageError.
 */
import { table } from '../admin/output.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { jakartaIso } from '../clock.ts';
import type { Deps } from '../http/deps.ts';
import { formatRupiah } from '../shared/money.ts';
import { allPayrollWithdrawals } from './queries.ts';
import { employeeEmails } from '../billing/queries.ts';
import { CLI } from '../console/audit.ts';
import { closeMonthAction, decideWithdrawal } from '../console/actions.ts';
import type { PayrollWithdrawalRow } from './queries.ts';

type Out = { log: (line: string) => void };

export const PAYROLL_USAGE = [
  '  payroll withdrawals [--status request|processing|completed|failed]',
  '  payroll approve <code>                   complete a payroll withdrawal that waits for approval',
  '  payroll fail <code> ["reason"]           fail it; the amount goes back on the payroll balance',
  '  payroll close <yyyy-mm>                  close the month: deduct, write payslips, credit net salaries',
];

const STATUSES = ['request', 'processing', 'completed', 'failed'];

async function list(args: ParsedArgs, { db }: Deps, out: Out) {
  requireFlagsKnown(args, ['status']);
  const status = args.flags.get('status');
  // The cast in the query call relies on this check, since a value outside STATUSES has thrown by
  // then. Without the flag, `status` stays undefined and the query applies no filter.
  if (status !== undefined && !STATUSES.includes(status))
    throw new UsageError(`--status must be ${STATUSES.join('|')}`);
  const rows = await allPayrollWithdrawals(db, status as PayrollWithdrawalRow['status'] | undefined);
  if (rows.length === 0) {
    out.log('no payroll withdrawals');
    return;
  }
  const lines = table([
    ['CODE', 'EMPLOYEE', 'AMOUNT', 'RECEIVED', 'STATUS', 'MODE', 'CREATED'],
    ...rows.map((w) => [
      w.code,
      w.email,
      formatRupiah(w.total_deduction),
      formatRupiah(w.received_amount),
      w.status,
      w.auto_processed ? 'auto' : 'approval',
      jakartaIso(w.created_at),
    ]),
  ]);
  for (const line of lines) out.log(line);
}

/**
 * Positional 1 is the subcommand, so the code sits at index 2, followed by the optional reason
 * words that `fail` reads from index 3.
 */
function codeArg(args: ParsedArgs): string {
  const code = args.positional[2];
  if (!code) throw new UsageError('a payroll withdrawal code is required (see payroll withdrawals)');
  return code;
}

async function approve(args: ParsedArgs, deps: Deps, out: Out) {
  const input = { kind: 'payroll' as const, code: codeArg(args), approve: true };
  const { row } = await decideWithdrawal(deps.db, CLI, input, deps.clock);
  out.log(`${row.code}: completed, ${formatRupiah(row.received_amount)} to ${row.bank_name}`);
}

async function fail(args: ParsedArgs, deps: Deps, out: Out) {
  // The words after the code are joined with single spaces, so a reason typed without quotes
  // arrives whole: `wrong account` becomes one string.
  const input = {
    kind: 'payroll' as const,
    code: codeArg(args),
    approve: false,
    reason: args.positional.slice(3).join(' '),
  };
  const { row } = await decideWithdrawal(deps.db, CLI, input, deps.clock);
  // A failed settlement credits the full deduction, fees included, so this figure is higher than
  // `received_amount` whenever fees were charged.
  out.log(`${row.code}: failed, ${formatRupiah(row.total_deduction)} back on the payroll balance`);
}

async function close(args: ParsedArgs, deps: Deps, out: Out) {
  requireFlagsKnown(args, []);
  const period = args.positional[2];
  if (!period) throw new UsageError('a month is required: payroll close <yyyy-mm>');
  const outcomes = await closeMonthAction(deps.db, CLI, period, deps.clock);
  const emails = await employeeEmails(deps.db);
  // Counts what this run closed. Employees already closed or skipped get their own line but are
  // left out, so repeating a finished month reports 0.
  let closed = 0;
  for (const o of outcomes) {
    // An employee without an entry in the email map is still reported, by id.
    const who = emails.get(o.employeeId) ?? String(o.employeeId);
    if (o.kind === 'closed') {
      closed++;
      const f = o.figures;
      const carry = f.carriedOut > 0 ? `, ${formatRupiah(f.carriedOut)} carried to the next month` : '';
      const refunds = f.refunds !== 0 ? `, refunds ${formatRupiah(f.refunds)} subtracted` : '';
      out.log(`${who}: deducted ${formatRupiah(f.total)}${refunds}, credited ${formatRupiah(f.net)}${carry}`);
    } else if (o.kind === 'already') out.log(`${who}: ${period} already closed`);
    else out.log(`${who}: skipped (${o.reason})`);
  }
  out.log(`${period}: ${closed} employee(s) closed`);
}

export async function payrollCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  const sub = args.positional[1];
  if (sub === 'withdrawals') await list(args, deps, out);
  else if (sub === 'approve') await approve(args, deps, out);
  else if (sub === 'fail') await fail(args, deps, out);
  else if (sub === 'close') await close(args, deps, out);
  else throw new UsageError(`usage:\n${PAYROLL_USAGE.join('\n')}`);
}

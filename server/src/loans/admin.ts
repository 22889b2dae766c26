import { table } from '../admin/output.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { jakartaIso } from '../clock.ts';
import type { Deps } from '../http/deps.ts';
import { formatRupiah } from '../shared/money.ts';
import { allLoans, type LoanStatus } from './queries.ts';
import { LoanDecisionError, approveLoan, failLoan, rejectLoan } from './decisions.ts';

type Out = { log: (line: string) => void };

export const LOAN_USAGE = [
  '  loan list [--status request|active|failed|reject|complete]',
  '  loan approve <id>                        disburse it; the running debt is settled out of the principal',
  '  loan reject <id> "<reason>"              reject an application or close a failed transfer',
  '  loan fail <id> ["reason"]                the transfer failed; the loan stays open until approved or rejected',
];

const STATUSES: LoanStatus[] = ['request', 'approve', 'processing', 'active', 'complete', 'failed', 'reject'];

async function list(args: ParsedArgs, { db }: Deps, out: Out) {
  requireFlagsKnown(args, ['status']);
  const status = args.flags.get('status');
  if (status !== undefined && !STATUSES.includes(status as LoanStatus)) {
    throw new UsageError(`--status must be ${STATUSES.join('|')}`);
  }
  const rows = await allLoans(db, status as LoanStatus | undefined);
  if (rows.length === 0) {
    out.log('no loans');
    return;
  }
  const lines = table([
    ['ID', 'EMPLOYEE', 'PRINCIPAL', 'TENOR', 'NET', 'STATUS', 'CREATED', 'REASON'],
    ...rows.map((l) => [
      String(l.id),
      l.email,
      formatRupiah(l.total_principal),
      `${l.tenor} bln`,
      formatRupiah(l.net_received),
      l.status,
      jakartaIso(l.created_at),
      l.decision_reason ?? l.reason,
    ]),
  ]);
  for (const line of lines) out.log(line);
}

function idArg(args: ParsedArgs): number {
  const text = args.positional[2];
  if (!text || !/^\d{1,12}$/.test(text)) throw new UsageError('a loan id is required (see loan list)');
  return Number(text);
}

const reasonArg = (args: ParsedArgs, fallback: string) => args.positional.slice(3).join(' ').trim() || fallback;

async function decide<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof LoanDecisionError) throw new UsageError(error.message);
    throw error;
  }
}

export async function loanCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  const sub = args.positional[1];
  if (sub === 'list') return list(args, deps, out);
  if (sub === 'approve') {
    const { loan, settled, settledItems } = await decide(() => approveLoan(deps.db, idArg(args), deps.clock));
    out.log(
      `loan ${loan.id}: active, ${formatRupiah(loan.net_received)} disbursed` +
        (settledItems > 0
          ? `; running debt of ${formatRupiah(settled)} settled (${settledItems} item${settledItems === 1 ? '' : 's'})`
          : ''),
    );
    return;
  }
  if (sub === 'reject') {
    const reason = args.positional.slice(3).join(' ').trim();
    if (!reason) throw new UsageError('usage: loan reject <id> "<reason>"');
    const { loan, owedAgain, creditsWithdrawn } = await decide(() =>
      rejectLoan(deps.db, idArg(args), reason, deps.clock),
    );
    const undone = [
      owedAgain > 0 ? `the running debt it had settled (${formatRupiah(owedAgain)}) is owed again` : '',
      creditsWithdrawn > 0 ? `refunds of items it had settled (${formatRupiah(creditsWithdrawn)}) withdrawn` : '',
    ].filter(Boolean);
    out.log(
      `loan ${loan.id}: rejected ("${reason}"); ` +
        (loan.approved_at === null
          ? 'nothing had been disbursed, so no money moved'
          : undone.join('; ') || 'its disbursement is undone'),
    );
    return;
  }
  if (sub === 'fail') {
    const reason = reasonArg(args, 'Transfer dana gagal');
    const loan = await decide(() => failLoan(deps.db, idArg(args), reason, deps.clock));
    out.log(
      `loan ${loan.id}: transfer failed ("${reason}"); ${formatRupiah(loan.net_received)} stays with the company ` +
        'until the loan is approved again or rejected',
    );
    return;
  }
  throw new UsageError(`usage:\n${LOAN_USAGE.join('\n')}`);
}

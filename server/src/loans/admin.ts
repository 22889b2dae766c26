/*
 * Runs the operator's loan commands: it reads the subcommand and its arguments, has the decision
 * made and prints one line on the outcome. Listing reads straight from the database, while
 * approve, reject and fail go through decideLoan under the CLI identity and the injected clock.
 * Argument faults throw UsageError before the database is touched. The amounts printed come from
 * the decision's answer, so they show what was booked.
 */
import { table } from '../admin/output.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { jakartaIso } from '../clock.ts';
import type { Deps } from '../http/deps.ts';
import { formatRupiah } from '../shared/money.ts';
import { allLoans, type LoanStatus } from './queries.ts';
import { CLI } from '../console/audit.ts';
import { decideLoan, type LoanDecision } from '../console/actions.ts';

type Out = { log: (line: string) => void };

export const LOAN_USAGE = [
  '  loan list [--status request|active|failed|reject|complete]',
  '  loan approve <id>                        disburse it; the running debt is settled out of the principal',
  '  loan reject <id> "<reason>"              reject an application or close a failed transfer',
  '  loan fail <id> ["reason"]                the transfer failed; the loan stays open until approved or rejected',
];

/**
 * Typed input is checked against this list before it is cast to LoanStatus, so a new status must
 * be added here to be accepted as a filter.
 */
const STATUSES: LoanStatus[] = ['request', 'approve', 'processing', 'active', 'complete', 'failed', 'reject'];

async function list(args: ParsedArgs, { db }: Deps, out: Out) {
  requireFlagsKnown(args, ['status']);
  const status = args.flags.get('status');
  if (status !== undefined && !STATUSES.includes(status as LoanStatus)) {
    throw new UsageError(`--status must be ${STATUSES.join('|')}`);
  }
  // Without the flag, loans of every status come back; either way the query stops at the 200
  // newest.
  const rows = await allLoans(db, status as LoanStatus | undefined);
  if (rows.length === 0) {
    out.log('no loans');
    return;
  }
  // REASON prefers the decision's reason and falls back to the application's own only when that is
  // null.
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

/**
 * Positionals are 'loan', the subcommand, the id, then the reason. Twelve digits at most keeps
 * Number exact; '0012' gives 12, while '-3' and '1.5' are refused.
 */
function idArg(args: ParsedArgs): number {
  const text = args.positional[2];
  if (!text || !/^\d{1,12}$/.test(text)) throw new UsageError('a loan id is required (see loan list)');
  return Number(text);
}

const reasonArg = (args: ParsedArgs) => args.positional.slice(3).join(' ').trim();

/** The decision the command asked for; any other answer would be a fault of the action. */
function expect<M extends LoanDecision['move']>(decision: LoanDecision, move: M): Extract<LoanDecision, { move: M }> {
  if (decision.move !== move) throw new Error(`loan ${move} answered ${decision.move}`);
  return decision as Extract<LoanDecision, { move: M }>;
}

export async function loanCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  const sub = args.positional[1];
  if (sub === 'list') return list(args, deps, out);
  if (sub === 'approve') {
    const decided = await decideLoan(deps.db, CLI, { id: idArg(args), move: 'approve' }, deps.clock);
    const { loan, settled, settledItems } = expect(decided, 'approve').approval;
    // The item count decides, not the amount: approving a failed loan again settles 0 items, yet
    // `settled` still carries the sum cleared the first time.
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
    const decided = await decideLoan(deps.db, CLI, { id: idArg(args), move: 'reject', reason }, deps.clock);
    const { loan, owedAgain, creditsWithdrawn } = expect(decided, 'reject').rejection;
    // The two sums don't overlap: if 500,000 was settled and 120,000 of it since refunded, 380,000
    // is owed again and 120,000 withdrawn.
    const undone = [
      owedAgain > 0 ? `the running debt it had settled (${formatRupiah(owedAgain)}) is owed again` : '',
      creditsWithdrawn > 0 ? `refunds of items it had settled (${formatRupiah(creditsWithdrawn)}) withdrawn` : '',
    ].filter(Boolean);
    // A null approved_at means the loan was never disbursed. The last fallback covers a disbursed
    // loan that had settled no debt, where both parts are empty.
    out.log(
      `loan ${loan.id}: rejected ("${reason}"); ` +
        (loan.approved_at === null
          ? 'nothing had been disbursed, so no money moved'
          : undone.join('; ') || 'its disbursement is undone'),
    );
    return;
  }
  if (sub === 'fail') {
    const decided = expect(
      await decideLoan(deps.db, CLI, { id: idArg(args), move: 'fail', reason: reasonArg(args) }, deps.clock),
      'fail',
    );
    // The reason printed is the one the decision answers, which need not be the text typed, as
    // that may be empty.
    const { failed: loan, reason } = decided;
    out.log(
      `loan ${loan.id}: transfer failed ("${reason}"); ${formatRupiah(loan.net_received)} stays with the company ` +
        'until the loan is approved again or rejected',
    );
    return;
  }
  throw new UsageError(`usage:\n${LOAN_USAGE.join('\n')}`);
}

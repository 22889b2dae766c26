/*
 * Holds back console actions that need two operators until a second one agrees. A withdrawal or
 * loan approval is measured against the configured amount and either runs at once or becomes a
 * stored proposal; a month's close becomes a proposal whatever the amount. The row's action and
 * target (a withdrawal code, loan id or period) are enough to run the action later. Approval reads
 * the pending row under a lock, runs the action and passes it a callback that marks the row, all
 * in one transaction, while a rejection only updates the row.
 */
import { jakartaIso, type Clock } from '../clock.ts';
import { isUniqueViolation, lockRow, type Db } from '../db/database.ts';
import type { ProposalRow } from '../db/schema.ts';
import { ApiError } from '../http/envelope.ts';
import { findLoan } from '../loans/queries.ts';
import { formatRupiah } from '../shared/money.ts';
import { getSetting } from '../settings/settings.ts';
import { audited, type Actor } from './audit.ts';
import {
  closeMonthAction,
  closeResultView,
  decideLoan,
  decideWithdrawal,
  loanApprovalView,
  waitingWithdrawal,
  withdrawalView,
  type WithdrawalKind,
} from './actions.ts';
import { assertClosablePeriod } from '../billing/rules.ts';
import { notFound } from './operators.ts';

// Maker–checker: the month's close, and an approval above the configured amount, take two operators. One proposes
// (nothing moves), another approves, and the action then runs in the transaction that marks the proposal approved.

export type ProposalAction = 'close' | 'withdrawal.approve' | 'payroll.approve' | 'loan.approve';

const sameOperator = () => new ApiError(403, 'Operator yang mengusulkan tidak boleh menyetujui.', 'SAME_OPERATOR');

export const WAITING_MESSAGE = 'Menunggu persetujuan operator kedua.';

/**
 * A CLI actor has no id, and proposed_by and decided_by each need one, so the type keeps it out.
 */
type OperatorActor = Extract<Actor, { kind: 'operator' }>;

export async function proposalView(db: Db, p: ProposalRow) {
  // An undecided proposal looks up one id. A proposer who withdrew their own proposal appears
  // twice, which the IN list tolerates.
  const ids = [p.proposed_by, ...(p.decided_by === null ? [] : [p.decided_by])];
  const operators = await db.q.selectFrom('operators').select(['id', 'email']).where('id', 'in', ids).execute();
  const who = (id: number) => ({ id, email: operators.find((o) => o.id === id)?.email ?? '' });
  return {
    id: p.id,
    action: p.action,
    target: p.target,
    summary: p.summary,
    amount: p.amount,
    status: p.status,
    proposed_by: who(p.proposed_by),
    decided_by: p.decided_by === null ? null : who(p.decided_by),
    created_at: jakartaIso(p.created_at),
    decided_at: p.decided_at === null ? null : jakartaIso(p.decided_at),
    reason: p.reason,
  };
}

export async function propose(
  db: Db,
  actor: OperatorActor,
  input: { action: ProposalAction; target: string; summary: string; amount: number | null },
  clock: Clock,
): Promise<ProposalRow> {
  // Read once, so the proposal's created_at and its audit row carry the same time.
  const at = clock.now().getTime();
  try {
    return await audited(
      db,
      actor,
      input.action === 'close' ? 'close.propose' : 'proposal.propose',
      input.target,
      () => at,
      async (tx) => {
        // The status is not set here, so it comes from the table itself; lockedProposal accepts
        // the row only while it is 'pending'.
        const row = await tx.q
          .insertInto('console_proposals')
          .values({ ...input, proposed_by: actor.id, decided_by: null, reason: null, created_at: at, decided_at: null })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The audit target is the thing proposed, not the proposal, so the proposal's id is
        // recorded here to link the two.
        return { result: row, after: { proposal: row.id, action: row.action, amount: row.amount } };
      },
    );
  } catch (error) {
    // By now the transaction has failed, so neither the proposal nor its audit row remains. Only a
    // unique violation is read as a duplicate proposal; other errors pass through.
    if (!isUniqueViolation(error)) throw error;
    // The earlier proposal may have been decided in the meantime; then nothing is found and the
    // 409 goes out without data.
    const pending = await db.q
      .selectFrom('console_proposals')
      .selectAll()
      .where('action', '=', input.action)
      .where('target', '=', input.target)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    throw new ApiError(
      409,
      'Sudah ada usulan yang menunggu persetujuan untuk ini.',
      'PROPOSAL_PENDING',
      pending ? { proposal: await proposalView(db, pending) } : undefined,
    );
  }
}

/**
 * The comparison is strict: with a limit of 5,000,000, an amount of 5,000,000 runs at once and
 * 5,000,001 is proposed. The setting is read per call, so a new limit does not touch proposals
 * already stored.
 */
const aboveLimit = async (db: Db, amount: number) => amount > (await getSetting(db, 'console')).second_operator_above;

export type Outcome<T> = { kind: 'done'; result: T } | { kind: 'proposed'; proposal: ProposalRow };

/** An operator's approval of a withdrawal: done at once, or proposed when its amount needs a second operator. */
export async function approveWithdrawalChecked(
  db: Db,
  actor: OperatorActor,
  kind: WithdrawalKind,
  code: string,
  clock: Clock,
) {
  const row = await waitingWithdrawal(db, kind, code);
  if (await aboveLimit(db, row.total_deduction)) {
    const summary = `${kind === 'ewa' ? 'Penarikan gaji harian' : 'Penarikan gaji'} ${row.code} ${formatRupiah(row.total_deduction)}`;
    // approveProposal turns this name back into the kind, so both mappings must change together.
    const action = kind === 'ewa' ? 'withdrawal.approve' : 'payroll.approve';
    return {
      kind: 'proposed' as const,
      proposal: await propose(db, actor, { action, target: row.code, summary, amount: row.total_deduction }, clock),
    };
  }
  return { kind: 'done' as const, result: await decideWithdrawal(db, actor, { kind, code, approve: true }, clock) };
}

export async function approveLoanChecked(db: Db, actor: OperatorActor, id: number, clock: Clock) {
  const loan = await findLoan(db, id);
  if (!loan) throw notFound('Pengajuan kasbon');
  if (await aboveLimit(db, loan.total_principal)) {
    const summary = `Kasbon #${loan.id} ${formatRupiah(loan.total_principal)}`;
    // The id is stored as text, 42 as '42', and approveProposal turns it back with Number.
    return {
      kind: 'proposed' as const,
      proposal: await propose(
        db,
        actor,
        { action: 'loan.approve', target: String(id), summary, amount: loan.total_principal },
        clock,
      ),
    };
  }
  return { kind: 'done' as const, result: await decideLoan(db, actor, { id, move: 'approve' }, clock) };
}

/**
 * The period is checked before anything is written. The amount limit is not consulted, as a close
 * has no amount.
 */
export async function proposeClose(db: Db, actor: OperatorActor, period: string, clock: Clock) {
  assertClosablePeriod(period, clock);
  return propose(db, actor, { action: 'close', target: period, summary: `Tutup buku ${period}`, amount: null }, clock);
}

/**
 * Call this inside the transaction that decides the proposal, so that the status check and the
 * update belong together. A proposal already approved gives a 409 here, before its action could
 * run a second time.
 */
const lockedProposal = async (tx: Db, id: number) => {
  const row = await lockRow(
    tx,
    tx.q.selectFrom('console_proposals').selectAll().where('id', '=', id),
  ).executeTakeFirst();
  if (!row) throw notFound('Usulan');
  if (row.status !== 'pending') throw new ApiError(409, `Usulan ini sudah ${row.status}.`, 'CONFLICT');
  return row;
};

/**
 * The second operator's approval: the proposed action runs now, with this operator's name on its audit row, and the
 * proposal is marked approved in the same transaction. The proposer can never approve it.
 */
export async function approveProposal(db: Db, actor: OperatorActor, id: number, clock: Clock) {
  return db.transaction(async (tx) => {
    const proposal = await lockedProposal(tx, id);
    if (proposal.proposed_by === actor.id) throw sameOperator();
    const at = clock.now().getTime();
    // The action receives this as a callback and supplies the handle to write with. A new kind of
    // action must accept and call it, or its proposal would stay pending after the action ran.
    const mark = async (inner: Db) => {
      await inner.q
        .updateTable('console_proposals')
        .set({ status: 'approved', decided_by: actor.id, decided_at: at })
        .where('id', '=', id)
        .execute();
    };
    // The cast checks nothing at run time. The branches below end in a plain else: whatever is
    // neither a close nor a loan is handled as a withdrawal, so a new action needs its own branch.
    const action = proposal.action as ProposalAction;
    let result:
      | ReturnType<typeof closeResultView>
      | ReturnType<typeof loanApprovalView>
      | { withdrawal: ReturnType<typeof withdrawalView> }
      | null;
    if (action === 'close')
      result = closeResultView(proposal.target, await closeMonthAction(tx, actor, proposal.target, clock, mark));
    else if (action === 'loan.approve') {
      const decision = await decideLoan(tx, actor, { id: Number(proposal.target), move: 'approve' }, clock, mark);
      // The decision is a union over moves; this test narrows it so that the approval can be read,
      // and null covers the other moves.
      result = decision.move === 'approve' ? loanApprovalView(decision.approval) : null;
    } else {
      const kind = action === 'withdrawal.approve' ? 'ewa' : 'payroll';
      const done = await decideWithdrawal(tx, actor, { kind, code: proposal.target, approve: true }, clock, mark);
      result = { withdrawal: withdrawalView(done.after) };
    }
    // Read again because the row fetched at the start still says pending; this one shows what the
    // callback wrote.
    const after = await tx.q.selectFrom('console_proposals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { proposal: after, action, result };
  });
}

/** A proposal turned down (by another operator, or withdrawn by its proposer). */
export async function rejectProposal(db: Db, actor: OperatorActor, id: number, reason: string, clock: Clock) {
  const at = clock.now().getTime();
  // There is no same-operator check here, unlike in approval, which is what lets proposers
  // withdraw their own. The audit target is the proposal itself, such as proposal:12, where
  // propose records the thing proposed.
  return audited(
    db,
    actor,
    'proposal.reject',
    `proposal:${id}`,
    () => at,
    async (tx) => {
      const proposal = await lockedProposal(tx, id);
      const after = await tx.q
        .updateTable('console_proposals')
        .set({ status: 'rejected', decided_by: actor.id, decided_at: at, reason })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { result: after, before: { status: proposal.status }, after: { status: 'rejected', reason } };
    },
  );
}

/**
 * Newest first, at most 200 rows, with no way to page further back; null gives every status. The
 * cast only satisfies the column's type, and the text passed in reaches the query as it is.
 */
export async function proposalPage(db: Db, status: string | null) {
  let query = db.q.selectFrom('console_proposals').selectAll();
  if (status !== null) query = query.where('status', '=', status as 'pending');
  return query.orderBy('id', 'desc').limit(200).execute();
}

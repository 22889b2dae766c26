/*
 * Carries out an operator's decisions on withdrawals, loans, orders, bill payments, tickets,
 * notices, employee accounts, settings, companies and the month's close. Apart from a ticket
 * reply, each change runs in a callback given to `audited`: it reads the record through the
 * transaction handle, refuses what may not be decided, calls the domain's own rule, and returns
 * the result with the states for the audit row. A reply instead writes its audit row through the
 * `within` hook of `addReply`. Errors the domain rules raise are turned into `Refusal` where the
 * command line needs a text of its own. The view functions at the end choose the fields that are
 * shown of a result.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { EmployeeRow, LoanRow } from '../db/schema.ts';
import { findEmployee } from '../employees/employees.ts';
import { clearFailures } from '../account/login_limiter.ts';
import { revokeAllTokens } from '../auth/sessions.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { describeRefund, type Refund } from '../ledger/refunds.ts';
import {
  LoanDecisionError,
  approveLoan,
  failLoan,
  rejectLoan,
  type Approval,
  type Rejection,
} from '../loans/decisions.ts';
import { findLoan } from '../loans/queries.ts';
import { notify } from '../notifications/notify.ts';
import { findPayrollWithdrawal } from '../payroll/queries.ts';
import { settlePayrollWithdrawal } from '../payroll/rules.ts';
import { paymentByInvoiceNo } from '../ppob/queries.ts';
import { failPayment } from '../ppob/rules.ts';
import { orderByInvoice } from '../shop/queries.ts';
import { OPERATOR_MOVES, moveByOperator } from '../shop/rules.ts';
import { getSetting, updateSetting, type SettingsMap } from '../settings/settings.ts';
import type { PictureStore } from '../tickets/files.ts';
import { setStatus, ticketByNumber } from '../tickets/queries.ts';
import { addReply, type NewReply, type TicketStatus } from '../tickets/rules.ts';
import { approveWithdrawal, findWithdrawal, rejectWithdrawal } from '../withdrawals/withdrawals.ts';
import { closeMonth, type CloseOutcome } from '../billing/rules.ts';
import { audited, writeAudit, type Actor } from './audit.ts';

// The operator actions, one function each, called alike by the console's routes and the command line: the rules
// (what may be decided, and how) hold the same in both, and each writes its audit row in the transaction of the
// change. A refusal carries the console's text and the command line's own.

export class Refusal extends ApiError {
  /**
   * The first three values make an ordinary `ApiError`, so code that handles that class handles a
   * refusal too; `cli` is the only addition.
   */
  constructor(
    statusCode: number,
    code: string,
    message: string,
    /** What the command line prints. */
    readonly cli: string,
  ) {
    // `ApiError` takes the message before the code, the reverse of the order here. Both are
    // strings, so the compiler would not notice a swap.
    super(statusCode, message, code);
  }
}

/**
 * Both helpers take the console's text first and the command line's second.
 */
const missing = (message: string, cli: string) => new Refusal(404, 'NOT_FOUND', message, cli);
const refused = (message: string, cli: string) => new Refusal(409, 'CONFLICT', message, cli);

/**
 * Gives a function, not a number, so the time is read when `audited` asks for it. Actions that
 * read the clock again for their own rows may get a slightly later or earlier value than the audit
 * row.
 */
const nowOf = (clock: Clock) => () => clock.now().getTime();

// ---- Withdrawals --------------------------------------------------------------------------------------------------

export type WithdrawalKind = 'ewa' | 'payroll';

/**
 * Used in the command line's texts only; the console's texts say "Penarikan" for both kinds.
 */
const KIND_NAME: Record<WithdrawalKind, string> = { ewa: 'withdrawal', payroll: 'payroll withdrawal' };

/** A withdrawal an operator may still decide. */
export async function waitingWithdrawal(db: Db, kind: WithdrawalKind, code: string) {
  // The two kinds are looked up separately, so a code is searched only among withdrawals of the
  // kind the caller names.
  const row = kind === 'ewa' ? await findWithdrawal(db, code) : await findPayrollWithdrawal(db, code);
  const name = KIND_NAME[kind];
  if (!row) throw missing('Penarikan tidak ditemukan.', `no ${name} ${code}`);
  // Two states are still open: `request` and `processing`. With any other status, say `completed`,
  // the answer is a 409 that names that status.
  if (row.status !== 'request' && row.status !== 'processing')
    throw refused(`Penarikan ${code} sudah ${row.status}.`, `${name} ${code} is already ${row.status}`);
  return row;
}

/**
 * Applied to the row before and after the decision, so the two states in the audit row can be
 * compared field by field.
 */
const withdrawalState = (row: { status: string; total_deduction: number; failure_reason: string | null }) => ({
  status: row.status,
  total_deduction: row.total_deduction,
  failure_reason: row.failure_reason,
});

/**
 * `more` lets a caller add work that must stand or fall with the decision: it gets the same
 * transaction handle, and an error it throws leaves the callback before the audit states are
 * returned.
 */
export async function decideWithdrawal(
  db: Db,
  actor: Actor,
  input: { kind: WithdrawalKind; code: string; approve: boolean; reason?: string },
  clock: Clock,
  more?: (tx: Db) => Promise<unknown>,
) {
  const { kind, approve } = input;
  // The kind and the choice together name the action: `ewa` with `approve` true gives
  // `withdrawal.approve`, `payroll` with false gives `payroll.reject`.
  const action = `${kind === 'ewa' ? 'withdrawal' : 'payroll'}.${approve ? 'approve' : 'reject'}`;
  return audited(db, actor, action, input.code, nowOf(clock), async (tx) => {
    // Checked again on the transaction's handle, even if the caller has already looked the
    // withdrawal up, so the decision rests on the row as this transaction sees it.
    const row = await waitingWithdrawal(tx, kind, input.code);
    const name = KIND_NAME[kind];
    // Blocks approval only. A withdrawal that needs no approval can still be rejected here while
    // it is open.
    if (approve && !row.requires_approval)
      throw refused(`Penarikan ${row.code} dicairkan otomatis.`, `${name} ${row.code} is disbursed automatically`);
    // Covers the gap between the status check above and the write below: when the rule reports
    // that it changed nothing, another decision is taken to have come first. It is a function so
    // that the error is built only when it is thrown.
    const meanwhile = () =>
      refused(`Penarikan ${row.code} sudah diputuskan.`, `${name} ${row.code} was decided meanwhile`);
    const at = clock.now().getTime();
    let refund: Refund | null = null;
    // A blank reason counts as none: "  " trims to an empty string, and `||` then picks the
    // default for the kind, where `??` would have kept the blank. The reason is worked out for an
    // approval as well and returned in the result, but it is not passed to the approving calls.
    const reason = input.reason?.trim() || (kind === 'ewa' ? 'Ditolak oleh admin' : 'Dibatalkan oleh admin');
    if (kind === 'ewa') {
      if (approve) {
        if (!(await approveWithdrawal(tx, row.code, clock))) throw meanwhile();
      } else {
        // The refund doubles as the success flag: null means the withdrawal was not rejected by
        // this call.
        refund = await rejectWithdrawal(tx, row.code, reason, clock);
        if (!refund) throw meanwhile();
      }
    } else if (
      !(await settlePayrollWithdrawal(
        tx,
        row.code,
        approve ? 'completed' : 'failed',
        at,
        approve ? null : reason,
        null,
      ))
    )
      throw meanwhile();
    // Runs after the decision and before the row is read again, so what it changes on the row
    // shows in `after` too.
    await more?.(tx);
    // Read again because the rules above write to the database and leave `row` as it was. The
    // fallback to `row` also keeps the type free of undefined.
    const after =
      (kind === 'ewa' ? await findWithdrawal(tx, row.code) : await findPayrollWithdrawal(tx, row.code)) ?? row;
    return {
      result: { row, after, refund, reason },
      before: withdrawalState(row),
      after: withdrawalState(after),
    };
  });
}

// ---- Loans --------------------------------------------------------------------------------------------------------

export type LoanMove = 'approve' | 'reject' | 'fail';

/**
 * `move` tells the cases apart, so a caller that tests it gets the matching fields: an approval
 * has no reason, and a failed transfer gives the loan row itself where the others give a richer
 * result.
 */
export type LoanDecision =
  | { move: 'approve'; approval: Approval }
  | { move: 'reject'; rejection: Rejection; reason: string }
  | { move: 'fail'; failed: LoanRow; reason: string };

export async function decideLoan(
  db: Db,
  actor: Actor,
  input: { id: number; move: LoanMove; reason?: string },
  clock: Clock,
  more?: (tx: Db) => Promise<unknown>,
) {
  const { id, move } = input;
  return audited<LoanDecision>(db, actor, `loan.${move}`, `loan:${id}`, nowOf(clock), async (tx) => {
    // Looked up before the reason is checked, so an unknown id is answered 404 even when the
    // reason is blank as well.
    const before = await findLoan(tx, id);
    if (!before) throw missing('Pengajuan kasbon tidak ditemukan.', `no loan ${id}`);
    try {
      const state = (l: { status: string; net_received: number; decision_reason: string | null }) => ({
        status: l.status,
        net_received: l.net_received,
        decision_reason: l.decision_reason,
      });
      // Approval returns here, so the demand for a reason below concerns `reject` and `fail` only.
      if (move === 'approve') {
        const approval = await approveLoan(tx, id, clock);
        await more?.(tx);
        return { result: { move, approval }, before: state(before), after: state(approval.loan) };
      }
      // Only a failed transfer has a default text. A `fail` with a blank reason is recorded as
      // "Transfer dana gagal"; a `reject` with the same blank ends with an empty string and the
      // 422 below.
      const reason = input.reason?.trim() || (move === 'fail' ? 'Transfer dana gagal' : '');
      if (!reason)
        throw new Refusal(
          422,
          'VALIDATION_ERROR',
          'Alasan penolakan wajib diisi.',
          'usage: loan reject <id> "<reason>"',
        );
      if (move === 'reject') {
        const rejection = await rejectLoan(tx, id, reason, clock);
        return { result: { move, rejection, reason }, before: state(before), after: state(rejection.loan) };
      }
      const failed = await failLoan(tx, id, reason, clock);
      return { result: { move, failed, reason }, before: state(before), after: state(failed) };
    } catch (error) {
      // The loan rules' own error already has two texts: `shown` goes to the console, `message` to
      // the command line. Other errors, the 422 above among them, pass through unchanged.
      if (error instanceof LoanDecisionError) throw refused(error.shown, error.message);
      throw error;
    }
  });
}

// ---- Orders and bill payments -------------------------------------------------------------------------------------

export type OrderMove = keyof typeof OPERATOR_MOVES;

export async function moveOrder(db: Db, actor: Actor, input: { invoice: string; move: OrderMove }, clock: Clock) {
  const { move } = input;
  return audited(db, actor, `order.${move}`, input.invoice, nowOf(clock), async (tx) => {
    const order = await orderByInvoice(tx, input.invoice);
    if (!order) throw missing('Pesanan tidak ditemukan.', `no order ${input.invoice}`);
    const moved = await moveByOperator(tx, order, move, clock);
    // The rule reports a move the order's status does not allow in its return value and does not
    // throw, so this test is what turns it into a 409. The command line's text also lists the
    // statuses the move starts from, joined with "or".
    if (!moved.moved) {
      const { from } = OPERATOR_MOVES[move];
      throw refused(
        `Pesanan ${order.inv_no} berstatus ${order.status}.`,
        `order ${order.inv_no} is ${order.status}; ${move} needs ${from.join(' or ')}`,
      );
    }
    // The new status comes from the table of moves and the order is not read again, so the `order`
    // in the result still has its old status.
    const to = OPERATOR_MOVES[move].to;
    return { result: { order, to, refund: moved.refund }, before: { status: order.status }, after: { status: to } };
  });
}

export async function failBillPayment(db: Db, actor: Actor, input: { invoice: string; reason?: string }, clock: Clock) {
  return audited(db, actor, 'ppob.fail', input.invoice, nowOf(clock), async (tx) => {
    // Read first for two reasons: an unknown invoice gets its 404 with both texts, and the audit
    // row needs the status from before the change.
    const before = await paymentByInvoiceNo(tx, input.invoice);
    if (!before) throw missing('Transaksi tidak ditemukan.', `no payment for invoice ${input.invoice}`);
    const reason = input.reason?.trim() || 'Transaksi gagal diproses oleh biller.';
    try {
      const { payment, refund } = await failPayment(tx, input.invoice, reason, clock.now().getTime());
      return {
        result: { payment, refund },
        before: { status: before.status },
        after: { status: payment.status, failure_reason: reason },
      };
    } catch (error) {
      // Only the conflict is reworded, as a payment that had failed already. An `ApiError` with
      // another status keeps its own text and code.
      if (error instanceof ApiError && error.statusCode === 409)
        throw refused(`Transaksi ${input.invoice} sudah gagal sebelumnya.`, error.message);
      throw error;
    }
  });
}

/**
 * Without a refund the text is null as well, so the caller can tell that there is nothing to
 * report.
 */
export const refundText = (refund: Refund | null, freedTo: string) => (refund ? describeRefund(refund, freedTo) : null);

// ---- Tickets and notices ------------------------------------------------------------------------------------------

async function ticketOf(db: Db, number: string) {
  const ticket = await ticketByNumber(db, number);
  if (!ticket) throw missing('Tiket tidak ditemukan.', `no ticket ${number}`);
  return ticket;
}

/** The staff's answer; the picture is stored first (its own commit, as the app's replies do), the reply and its audit
 * row in one transaction after it. */
export async function replyToTicket(
  db: Db,
  pictures: PictureStore,
  actor: Actor,
  input: { number: string; reply: NewReply },
  clock: Clock,
) {
  // Read outside the transaction of the reply, because `addReply` opens that one itself and takes
  // the ticket as an argument.
  const ticket = await ticketOf(db, input.number);
  // One reading of the clock serves both the reply and its audit row, so their times agree.
  const at = clock.now().getTime();
  try {
    await addReply(db, pictures, ticket, input.reply, {
      isAdmin: true,
      at,
      // Called with the transaction of the reply, so an audit row that cannot be written takes the
      // reply down with it. The audit row says only whether there was a picture, not which.
      within: (tx) =>
        writeAudit(
          tx,
          actor,
          {
            action: 'ticket.reply',
            target: ticket.ticket_no,
            after: { message: input.reply.message, picture: input.reply.picture !== null },
          },
          at,
        ),
    });
  } catch (error) {
    // `Refusal` is itself an `ApiError`, so without the second test one would be wrapped again and
    // lose its command line text. Other API errors keep their status and message, and the command
    // line sees the ticket number in front.
    if (error instanceof ApiError && !(error instanceof Refusal))
      throw new Refusal(
        error.statusCode,
        error.code ?? 'CONFLICT',
        error.message,
        `${ticket.ticket_no}: ${error.message}`,
      );
    throw error;
  }
  return ticket;
}

export async function setTicketStatus(
  db: Db,
  actor: Actor,
  input: { number: string; status: TicketStatus },
  clock: Clock,
) {
  return audited(db, actor, 'ticket.status', input.number, nowOf(clock), async (tx) => {
    const ticket = await ticketOf(tx, input.number);
    await setStatus(tx, ticket.id, input.status, clock.now().getTime());
    // The result is the ticket as read before the change, so its `status` is the old one; the new
    // one is `input.status`.
    return { result: ticket, before: { status: ticket.status }, after: { status: input.status } };
  });
}

/**
 * Turns a missing row into a 404 `Refusal`, so callers can use the employee without a null check.
 */
export async function employeeOf(db: Db, id: number): Promise<EmployeeRow> {
  const employee = await findEmployee(db, id);
  if (!employee) throw missing('Karyawan tidak ditemukan.', `no employee ${id}`);
  return employee;
}

/**
 * One to 32 ASCII letters or underscores: `billing` and `LOAN_DUE` pass, while an empty string,
 * `promo2` or `loan due` do not.
 */
export const NOTICE_TYPE = /^[A-Za-z_]{1,32}$/;

export async function sendNotice(
  db: Db,
  actor: Actor,
  input: { employeeId: number; type: string; title: string; body: string; id?: string },
  clock: Clock,
) {
  // Tested before `audited` is called, so a malformed type leaves no audit row. Lower case is
  // accepted and stored in capitals: `billing` becomes `BILLING`.
  if (!NOTICE_TYPE.test(input.type)) throw unprocessable('type must be a word such as TRANSACTION or BILLING');
  const type = input.type.toUpperCase();
  return audited(db, actor, 'notification.send', `employee:${input.employeeId}`, nowOf(clock), async (tx) => {
    // Called for its refusal alone: an unknown employee ends the action before a notice is
    // written.
    await employeeOf(tx, input.employeeId);
    const written = await notify(
      tx,
      input.employeeId,
      { type, title: input.title, body: input.body, data: input.id ? { id: input.id } : {} },
      clock.now().getTime(),
    );
    // Counts the push rows queued for this notice, which becomes `devices` in the result. It must
    // run on `tx`, as rows written in this transaction are not yet visible to other connections.
    const queued = await tx.q
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('notification_id', '=', written.id)
      .executeTakeFirstOrThrow();
    // A driver may return a count as a string, whatever the type parameter says, hence `Number`.
    const result = { id: written.id, devices: Number(queued.n), type };
    return { result, after: { type, title: input.title, body: input.body } };
  });
}

// ---- Employee accounts --------------------------------------------------------------------------------------------

const accountState = (e: EmployeeRow) => ({
  pin_locked: e.pin_locked_at !== null,
  pin_failed_count: e.pin_failed_count,
  must_change_password: e.must_change_password === 1,
  is_transaction_allowed: e.is_transaction_allowed === 1,
  blocked_message: e.blocked_message,
});

/**
 * The frame shared by the account changes: it reads the employee, lets `change` write, then reads
 * the row again, so the audit states come from the database and not from what the change meant to
 * do. `change` must write through the `tx` it is given, or its work would fall outside the
 * transaction.
 */
async function changeEmployee(
  db: Db,
  actor: Actor,
  action: string,
  id: number,
  clock: Clock,
  change: (tx: Db, employee: EmployeeRow, at: number) => Promise<unknown>,
) {
  return audited(db, actor, action, `employee:${id}`, nowOf(clock), async (tx) => {
    const before = await employeeOf(tx, id);
    await change(tx, before, clock.now().getTime());
    const after = await employeeOf(tx, id);
    return { result: after, before: accountState(before), after: accountState(after) };
  });
}

/** Clears the PIN lock and the sign-in failures of the employee's e-mail. */
export const unlockEmployee = (db: Db, actor: Actor, id: number, clock: Clock) =>
  changeEmployee(db, actor, 'employee.unlock', id, clock, async (tx, employee, at) => {
    // The counter is reset together with the lock, so the employee does not start again with the
    // old failures still counted.
    await tx.q
      .updateTable('employees')
      .set({ pin_failed_count: 0, pin_locked_at: null, updated_at: at })
      .where('id', '=', id)
      .execute();
    await clearFailures(tx, employee.email);
  });

/** The employee must choose a new password at the next sign-in; the devices signed in now are signed out. */
export const forcePasswordChange = (db: Db, actor: Actor, id: number, clock: Clock) =>
  changeEmployee(db, actor, 'employee.force_password_change', id, clock, async (tx, _employee, at) => {
    // The flag and the sign-out share one transaction, so neither takes effect without the other.
    await tx.q.updateTable('employees').set({ must_change_password: 1, updated_at: at }).where('id', '=', id).execute();
    await revokeAllTokens(tx, id, at);
  });

/** Allows or denies transactions; a denial's message is what the app shows the employee. */
export const setPermission = (
  db: Db,
  actor: Actor,
  input: { id: number; allowed: boolean; message: string | null },
  clock: Clock,
) =>
  changeEmployee(db, actor, 'employee.permission', input.id, clock, async (tx, _employee, at) => {
    // Allowing clears the message even if the caller passed one, so an old denial text cannot stay
    // on an employee who is allowed again.
    await tx.q
      .updateTable('employees')
      .set({
        is_transaction_allowed: input.allowed ? 1 : 0,
        blocked_message: input.allowed ? null : input.message,
        updated_at: at,
      })
      .where('id', '=', input.id)
      .execute();
  });

/** Any other change of the employee's row the command line makes (password or PIN reset, salary). */
export const changeEmployeeRow = changeEmployee;

// ---- Settings -----------------------------------------------------------------------------------------------------

type ObjectSetting = 'maintenance' | 'version' | 'images' | 'dashboard_popup' | 'console';

/**
 * `patch` receives the current value and returns only the keys to change. It runs inside the
 * transaction, so a change that depends on the old value, such as flipping a flag, works from what
 * was just read. `K` ties the key to the shape of both the patch and the result.
 */
export async function changeSetting<K extends ObjectSetting>(
  db: Db,
  actor: Actor,
  key: K,
  patch: (current: SettingsMap[K]) => Partial<SettingsMap[K]>,
  clock: Clock,
): Promise<SettingsMap[K]> {
  return audited(db, actor, `settings.${key}`, key, nowOf(clock), async (tx) => {
    const before = await getSetting(tx, key);
    const after = await updateSetting(tx, key, patch(before));
    return { result: after, before, after };
  });
}

/**
 * A key left out keeps its column as it is. Only `auto_approve_max` may be set to null; the other
 * four must be numbers when given.
 */
export type CompanyPatch = Partial<
  Record<'wage_share' | 'daily_cap' | 'fee_admin' | 'fee_transfer', number> & { auto_approve_max: number | null }
>;

export async function updateCompany(db: Db, actor: Actor, id: number, patch: CompanyPatch, clock: Clock) {
  return audited(db, actor, 'company.update', `company:${id}`, nowOf(clock), async (tx) => {
    const before = await tx.q.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw missing('Perusahaan tidak ditemukan.', `no company with id ${id}`);
    // An empty patch skips the update, since an UPDATE with nothing to set is not valid SQL. The
    // action still goes through, with equal states before and after.
    if (Object.keys(patch).length > 0) await tx.q.updateTable('companies').set(patch).where('id', '=', id).execute();
    const after = await tx.q.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Keeps the audit row to the five columns a patch can change; the caller still gets the whole
    // company row.
    const pick = (c: typeof after) => ({
      wage_share: c.wage_share,
      daily_cap: c.daily_cap,
      fee_admin: c.fee_admin,
      fee_transfer: c.fee_transfer,
      auto_approve_max: c.auto_approve_max,
    });
    return { result: after, before: pick(before), after: pick(after) };
  });
}

// ---- The month's close --------------------------------------------------------------------------------------------

const outcomeView = (o: CloseOutcome) => ({
  employee_id: o.employeeId,
  kind: o.kind,
  reason: o.kind === 'skipped' ? o.reason : null,
  net: o.kind === 'closed' ? o.figures.net : null,
});

/**
 * Closes the month for every employee in one transaction with its audit row: the close is one action, so it is
 * recorded once and either all of it happens or none.
 */
export async function closeMonthAction(
  db: Db,
  actor: Actor,
  period: string,
  clock: Clock,
  more?: (tx: Db) => Promise<unknown>,
): Promise<CloseOutcome[]> {
  try {
    return await audited(db, actor, 'close.run', period, nowOf(clock), async (tx) => {
      const outcomes = await closeMonth(tx, period, clock);
      await more?.(tx);
      // With two employees closed and one skipped, `closed` is 2 while `outcomes` lists all three:
      // the closed ones with `net` and no reason, the skipped one with its reason and no `net`.
      const closed = outcomes.filter((o) => o.kind === 'closed').length;
      return { result: outcomes, after: { period, closed, outcomes: outcomes.map(outcomeView) } };
    });
  } catch (error) {
    // Caught outside `audited`, so the transaction has already ended when the error is converted.
    // The same message serves the console and the command line here; a `Refusal`, for instance one
    // thrown by `more`, passes through with its own texts.
    if (error instanceof ApiError && !(error instanceof Refusal))
      throw new Refusal(error.statusCode, error.code ?? 'VALIDATION_ERROR', error.message, error.message);
    throw error;
  }
}

/**
 * Builds the same shape as the audit row's `after`, so the answer and the record of one close can
 * be compared directly.
 */
export const closeResultView = (period: string, outcomes: readonly CloseOutcome[]) => ({
  period,
  closed: outcomes.filter((o) => o.kind === 'closed').length,
  outcomes: outcomes.map(outcomeView),
});

/** What the console answers about a decided record: its state, never the hand-over's internal columns. */
export const withdrawalView = (w: {
  code: string;
  status: string;
  total_deduction: number;
  received_amount: number;
  failure_reason: string | null;
}) => ({
  code: w.code,
  status: w.status,
  total_deduction: w.total_deduction,
  received_amount: w.received_amount,
  failure_reason: w.failure_reason,
});

export const loanView = (l: LoanRow) => ({
  id: l.id,
  status: l.status,
  total_principal: l.total_principal,
  net_received: l.net_received,
  decision_reason: l.decision_reason,
});

/**
 * Passes the loan through `loanView`, so an approval shows no more of the row than a plain loan
 * answer does.
 */
export const loanApprovalView = (a: Approval) => ({
  loan: loanView(a.loan),
  settled: a.settled,
  settled_items: a.settledItems,
});

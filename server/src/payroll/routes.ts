/*
 * Registers the employee-facing payroll endpoints: movement history, payslip list and detail, a
 * fee preview, and the withdrawal itself. Each handler first obtains the signed-in employee
 * through one gate that also checks payroll is enabled, then calls the queries and rules and wraps
 * the result in the common envelope. The schemas describe the shape of requests and replies, while
 * the amount rules are enforced in rules.ts. A withdrawal marked for automatic processing is
 * handed over only after its booking has returned.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { authOf } from '../auth/sessions.ts';
import type { Deps } from '../http/deps.ts';
import type { Disbursements } from '../withdrawals/disbursement.ts';
import { findCompany } from '../employees/employees.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { pageQuery, pagination } from '../http/query.ts';
import { Nullable, PageQuery, Pagination, replies, type Api } from '../http/schemas.ts';
import { Booked, withdrawalKey } from '../withdrawals/withdrawals.ts';
import { Pin } from '../movements/movement.ts';
import { countPayslips, movementsOf, ownPayslip, payslipLines, payslipsOf } from './queries.ts';
import {
  assertPayrollEnabled,
  assertWholeAmount,
  executePayrollWithdrawal,
  movementRecord,
  payrollQuote,
  payslipDetail,
  payslipSummary,
} from './rules.ts';

/**
 * The schema accepts fractions and negative numbers; assertWholeAmount refuses them later with a
 * message meant for the employee.
 */
const FeeBody = Type.Object({ nominal: Type.Number() });
const WithdrawBody = Type.Object({ nominal: Type.Number(), pin: Pin });
/**
 * The id stays a string so that the handler can answer a malformed one with its own 404. Only a
 * value longer than 20 characters fails at the schema.
 */
const SlipParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

const Movement = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('income'), Type.Literal('expense')]),
  title: Type.String(),
  description: Nullable(Type.String()),
  date: Type.String(),
  created_at: Type.String(),
  amount: Type.Number(),
  amount_formatted: Type.String(),
  balance_after: Type.Number(),
});

const PayslipSummary = Type.Object({
  id: Type.Integer(),
  period: Type.String(),
  month_year: Type.String(),
  net_salary: Type.Number(),
  net_salary_formatted: Type.String(),
});

const PayslipLine = Type.Object({ label: Type.String(), amount: Type.Number(), amount_formatted: Type.String() });

/**
 * Spreads the summary's properties because payslipDetail spreads payslipSummary the same way; a
 * field added to the summary has to appear in both places.
 */
const Payslip = Type.Object({
  ...PayslipSummary.properties,
  company_name: Type.String(),
  company_address: Type.String(),
  employee_name: Type.String(),
  employee_code: Type.String(),
  earnings: Type.Array(PayslipLine),
  deductions: Type.Array(PayslipLine),
  total_earnings: Type.Number(),
  total_earnings_formatted: Type.String(),
  total_deductions: Type.Number(),
  total_deductions_formatted: Type.String(),
});

/**
 * `total` and `total_deduction` carry the same value; the handler copies one into the other.
 */
const PayrollQuote = Type.Object({
  fee_admin: Type.Number(),
  fee_transfer: Type.Number(),
  total: Type.Number(),
  total_deduction: Type.Number(),
  received_amount: Type.Number(),
  balance: Type.Number(),
});

/**
 * Builds a new error for each throw. A malformed id and a payslip that is not found get the same
 * answer, so the reply does not tell them apart.
 */
const notFound = () => new ApiError(404, 'Slip gaji tidak ditemukan.', 'NOT_FOUND');

export function payrollRoutes(app: Api, { db, clock, config }: Deps, transfers: Disbursements) {
  // Every payroll path answers only for an employee whose employer and own account have payroll on.
  const payrollEmployee = async (request: FastifyRequest) => {
    const employee = authOf(request).employee;
    // Throws a 403 when payroll is off, so a handler that awaits this gate first reads and books
    // nothing for such an employee.
    await assertPayrollEnabled(db, employee);
    return employee;
  };

  app.get('/payroll/history', { schema: { response: replies(Type.Array(Movement)) } }, async (request) => {
    const employee = await payrollEmployee(request);
    return ok((await movementsOf(db, employee.id)).map(movementRecord), 'Riwayat mutasi gaji');
  });

  app.get(
    '/payroll/slips',
    {
      schema: {
        querystring: PageQuery,
        response: replies(Type.Object({ data: Type.Array(PayslipSummary), ...Pagination.properties })),
      },
    },
    async (request) => {
      const employee = await payrollEmployee(request);
      const page = pageQuery(request.query);
      // Pages count from 1, so page 3 with 20 per page skips 40 rows.
      const rows = await payslipsOf(db, employee.id, page.perPage, (page.page - 1) * page.perPage);
      return ok(
        { data: rows.map(payslipSummary), ...pagination(page, await countPayslips(db, employee.id)) },
        'Daftar slip gaji',
      );
    },
  );

  app.get('/payroll/slips/:id', { schema: { params: SlipParams, response: replies(Payslip) } }, async (request) => {
    const employee = await payrollEmployee(request);
    // Number() would also accept forms such as "1e3" or "-1", so only plain digits pass. Nine
    // digits reach at most 999,999,999, which converts exactly and fits a 32-bit integer column.
    if (!/^\d{1,9}$/.test(request.params.id)) throw notFound();
    // Another employee's payslip is as absent as one that does not exist.
    const slip = await ownPayslip(db, employee.id, Number(request.params.id));
    if (!slip) throw notFound();
    return ok(
      payslipDetail(slip, await payslipLines(db, slip.id), employee, await findCompany(db, employee.company_id)),
      'Detail slip gaji',
    );
  });

  app.post(
    '/payroll/calculate-fee',
    { schema: { body: FeeBody, response: replies(PayrollQuote) } },
    async (request) => {
      const employee = await payrollEmployee(request);
      const amount = request.body.nominal;
      // Only wholeness and sign are checked for a preview. An amount of 10,000 gets a quote
      // although withdrawing it would be refused as below the minimum, and 0 is allowed too.
      assertWholeAmount(amount);
      const quote = payrollQuote(amount, await findCompany(db, employee.company_id));
      return ok(
        { ...quote, total_deduction: quote.total, balance: employee.payroll_balance },
        'Rincian biaya penarikan',
      );
    },
  );

  // A repeated key answers its first booking; otherwise the checks that need no PIN, the PIN, then the booking.
  app.post('/payroll/withdraw', { schema: { body: WithdrawBody, response: replies(Booked) } }, async (request) => {
    const employee = await payrollEmployee(request);
    const { nominal: amount, pin } = request.body;
    const key = withdrawalKey(request.headers['idempotency-key'], employee.id, amount, 'payroll|');
    // `claimOnBooking` is passed without being called; the rules call it when the booking itself
    // runs.
    const result = await executePayrollWithdrawal(
      db,
      employee,
      { amount, pin, key, pinKey: config.pinKey() },
      clock,
      transfers.claimOnBooking,
    );
    // `created` is optional: when no new row was booked there is nothing to hand over, which keeps
    // a repeated request from sending the transfer again. A withdrawal waiting for approval has
    // `auto_processed` 0 and stays put. The call is not awaited, so the reply does not wait for
    // the transfer.
    if (result.created?.auto_processed) transfers.hand(result.created);
    return ok(result.data, result.message);
  });
}

/*
 * Exposes the earned-wage withdrawal flow over HTTP: quoting fees, checking the PIN, executing,
 * and listing a month's history. Handlers take the employee from the session and leave the money
 * rules to the withdrawal functions. Quoting and the PIN check book nothing, and executing does
 * not depend on either having been called, since it checks amount, PIN and limits itself.
 */
import { Type } from 'typebox';

import type { Deps } from '../http/deps.ts';
import { ok } from '../http/envelope.ts';
import { monthPage, pagination } from '../http/query.ts';
import { MonthPageQuery, NoData, Pagination, replies, type Api } from '../http/schemas.ts';
import { formatRupiah } from '../shared/money.ts';
import { verifyPin } from '../account/pin.ts';
import { withdrawnBetween } from './wage.ts';
import {
  Booked,
  Quote,
  WithdrawalRecord,
  executeWithdrawal,
  feeQuote,
  withdrawalKey,
  withdrawalRecord,
} from './withdrawals.ts';
import { Pin, PinBody } from '../movements/movement.ts';
import type { Disbursements } from './disbursement.ts';
import { authOf } from '../auth/sessions.ts';

/**
 * The schema admits zero, negative and off-step numbers; assertStep and assertWithdrawable turn
 * them down later with messages meant for the employee.
 */
const Nominal = Type.Number();
const BankText = Type.Optional(Type.String({ maxLength: 200 }));

const FeeBody = Type.Object({ nominal: Nominal });
// The bank fields are accepted for the app's sake and ignored: the registered account is the one paid.
const ExecuteBody = Type.Object({
  pin: Pin,
  nominal: Nominal,
  bank_name: BankText,
  bank_code: BankText,
  bank_account_first_name: BankText,
  bank_account_last_name: BankText,
});

const History = Type.Object({
  withdrawals: Type.Object({ data: Type.Array(WithdrawalRecord), ...Pagination.properties }),
  total_history_amount: Type.Number(),
  total_history_amount_formatted: Type.String(),
});

export function withdrawRoutes(app: Api, { db, clock, config }: Deps, disbursements: Disbursements) {
  app.post(
    '/daily-withdraw/calculate-fee',
    { schema: { body: FeeBody, response: replies(Quote) } },
    async (request) => {
      const employee = authOf(request).employee;
      // Only the step is enforced here, so 0 gets a quote with zero fees, and an amount above the
      // balance shows 0 remaining.
      return ok(await feeQuote(db, employee, request.body.nominal, clock), 'Rincian biaya penarikan');
    },
  );

  app.post('/daily-withdraw/check-pin', { schema: { body: PinBody, response: replies(NoData) } }, async (request) => {
    const employee = authOf(request).employee;
    await verifyPin(db, employee.id, request.body.pin, clock, config.pinKey());
    return ok(null, 'PIN benar');
  });

  app.post('/daily-withdraw/execute', { schema: { body: ExecuteBody, response: replies(Booked) } }, async (request) => {
    const employee = authOf(request).employee;
    const { nominal: amount, pin } = request.body;
    // Employee and amount are part of the key: employee 7 drawing 50000 contributes `7|50000`
    // beside the header.
    const key = withdrawalKey(request.headers['idempotency-key'], employee.id, amount);
    const result = await executeWithdrawal(
      db,
      disbursements,
      employee,
      { amount, pin, key, pinKey: config.pinKey() },
      clock,
    );
    return ok(result.data, result.message);
  });

  app.get(
    '/daily-withdraw/history',
    { schema: { querystring: MonthPageQuery, response: replies(History) } },
    async (request) => {
      const { employeeId } = authOf(request);
      const { rows, page, range, total } = await monthPage(db, 'withdrawals', employeeId, request.query, clock.now());
      // Sums the whole range rather than the page's rows, and skips failed withdrawals, so it can
      // differ from the total of the rows listed.
      const amount = await withdrawnBetween(db, employeeId, range.start, range.end);
      return ok(
        {
          withdrawals: { data: rows.map(withdrawalRecord), ...pagination(page, total, rows) },
          total_history_amount: amount,
          total_history_amount_formatted: formatRupiah(amount),
        },
        'Riwayat gaji harian',
      );
    },
  );
}

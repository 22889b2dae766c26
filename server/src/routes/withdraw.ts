/*
 * Lets an employee price, confirm and carry out a withdrawal of daily wages, and look through past
 * ones. Quoting a fee, checking the PIN and executing are separate requests, and the execute call
 * carries the PIN and amount again instead of relying on an earlier step. An optional
 * Idempotency-Key header is turned into a key and a request hash, which executeWithdrawal receives
 * with the order.
 */
import { createHash } from 'node:crypto';

import { Type } from 'typebox';

import type { Deps } from '../deps.ts';
import { ok, unprocessable } from '../http/envelope.ts';
import { monthPage, pagination } from '../http/query.ts';
import { MonthPageQuery, NoData, Pagination, replies, type Api } from '../http/schemas.ts';
import { formatRupiah } from '../money.ts';
import { verifyPin } from '../auth/pin.ts';
import { withdrawnBetween } from '../wage.ts';
import {
  Booked,
  Quote,
  WithdrawalRecord,
  executeWithdrawal,
  feeQuote,
  withdrawalRecord,
  type IdempotencyKey,
} from '../withdrawals/withdrawals.ts';
import type { Disbursements } from '../withdrawals/disbursement.ts';
import { authOf } from '../auth/sessions.ts';

/**
 * Text and not a number, so that leading zeros survive: 004512 has six digits, while the number
 * 4512 would have lost two.
 */
const Pin = Type.String({ pattern: '^[0-9]{6}$' });
const Nominal = Type.Number();
const BankText = Type.Optional(Type.String({ maxLength: 200 }));

const FeeBody = Type.Object({ nominal: Nominal });
const CheckPinBody = Type.Object({ pin: Pin });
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

/**
 * Accepts 1 to 128 letters, digits, underscores, dots, colons or hyphens; the anchors make the
 * whole key match and not just a part of it.
 */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

/** `scope` keeps one kind of movement's key from answering for another (daily withdrawals have none). */
export function idempotencyOf(
  header: string | string[] | undefined,
  employeeId: number,
  amount: number,
  scope = '',
): IdempotencyKey | null {
  // The header is optional, and null tells the caller that no key was sent.
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!IDEMPOTENCY_KEY.test(key)) throw unprocessable('Idempotency-Key tidak valid.');
  // The hash records what the key was used for, so a retry can be told from a new request under
  // the same key. Employee 7 with 50000 hashes the scope followed by 7|50000, and 60000 gives
  // another hash. The bar keeps employee 1 with 23 apart from employee 12 with 3.
  return { key, requestHash: createHash('sha256').update(`${scope}${employeeId}|${amount}`).digest('hex') };
}

export function withdrawRoutes(app: Api, { db, clock, config }: Deps, disbursements: Disbursements) {
  app.post(
    '/daily-withdraw/calculate-fee',
    { schema: { body: FeeBody, response: replies(Quote) } },
    async (request) => {
      const employee = authOf(request).employee;
      return ok(await feeQuote(db, employee, request.body.nominal, clock), 'Rincian biaya penarikan');
    },
  );

  app.post(
    '/daily-withdraw/check-pin',
    { schema: { body: CheckPinBody, response: replies(NoData) } },
    async (request) => {
      const employee = authOf(request).employee;
      await verifyPin(db, employee.id, request.body.pin, clock, config.pinKey());
      return ok(null, 'PIN benar');
    },
  );

  app.post('/daily-withdraw/execute', { schema: { body: ExecuteBody, response: replies(Booked) } }, async (request) => {
    const employee = authOf(request).employee;
    const { nominal: amount, pin } = request.body;
    // Runs before executeWithdrawal, so a malformed key is refused before any withdrawal is
    // started.
    const idempotency = idempotencyOf(request.headers['idempotency-key'], employee.id, amount);
    const result = await executeWithdrawal(
      db,
      disbursements,
      employee,
      { amount, pin, idempotency, pinKey: config.pinKey() },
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
      // Adds up the whole range that monthPage worked out from the query, so the total is not
      // merely the sum of the rows on this page.
      const amount = await withdrawnBetween(db, employeeId, range.start, range.end);
      return ok(
        {
          withdrawals: { data: rows.map(withdrawalRecord), ...pagination(page, total) },
          total_history_amount: amount,
          total_history_amount_formatted: formatRupiah(amount),
        },
        'Riwayat gaji harian',
      );
    },
  );
}

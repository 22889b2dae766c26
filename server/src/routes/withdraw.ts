import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { jakartaIsoDay } from '../clock.ts';
import type { Deps } from '../deps.ts';
import type { DisbursementGateway } from '../disbursement.ts';
import { credentialFlags, findCompany, transactionPermission, type EmployeeRow } from '../employees.ts';
import { ApiError, ok, unprocessable } from '../http/envelope.ts';
import { monthPage, pagination } from '../http/query.ts';
import { formatRupiah } from '../money.ts';
import { assertPinUsable, verifyPin } from '../pin.ts';
import { getSetting } from '../settings.ts';
import { employeeLimits, withdrawnBetween } from '../wage.ts';
import {
  assertStep,
  assertWithdrawable,
  bookWithdrawal,
  quote,
  startDisbursement,
  storedReply,
  withdrawalRecord,
  type IdempotencyKey,
  type WithdrawalRow,
} from '../withdrawals.ts';
import { authOf } from '../auth/sessions.ts';
import { currentEmployee } from './current.ts';

const pinProperty = { type: 'string', pattern: '^[0-9]{6}$' } as const;
const nominalProperty = { type: 'number' } as const;
const bankText = { type: 'string', maxLength: 200 } as const;

const feeSchema = {
  body: { type: 'object', required: ['nominal'], properties: { nominal: nominalProperty } },
} as const;
const checkPinSchema = { body: { type: 'object', required: ['pin'], properties: { pin: pinProperty } } } as const;
const executeSchema = {
  body: {
    type: 'object',
    required: ['pin', 'nominal'],
    properties: {
      pin: pinProperty,
      nominal: nominalProperty,
      bank_name: bankText,
      bank_code: bankText,
      bank_account_first_name: bankText,
      bank_account_last_name: bankText,
    },
  },
} as const;

/** Money may move only for an allowed employee who no longer uses the default or initial credentials. */
function assertMayTransact(employee: EmployeeRow, today: string): void {
  const permission = transactionPermission(employee, today);
  if (!permission.allowed) {
    throw new ApiError(403, permission.message ?? 'Akses Anda sementara dibatasi.', 'TRANSACTIONS_NOT_ALLOWED');
  }
  const flags = credentialFlags(employee);
  const passwordNeedsChange = flags.password_needs_change || flags.must_change_password;
  if (passwordNeedsChange || flags.pin_needs_change) {
    const what =
      passwordNeedsChange && flags.pin_needs_change ? 'password dan PIN' : passwordNeedsChange ? 'password' : 'PIN';
    throw new ApiError(403, `Silakan ganti ${what} default Anda terlebih dahulu.`, 'DEFAULT_CREDENTIALS', {
      password_needs_change: passwordNeedsChange,
      pin_needs_change: flags.pin_needs_change,
    });
  }
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

function idempotencyOf(
  header: string | string[] | undefined,
  employeeId: number,
  amount: number,
): IdempotencyKey | null {
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!IDEMPOTENCY_KEY.test(key)) throw unprocessable('Idempotency-Key tidak valid.');
  return { key, requestHash: createHash('sha256').update(`${employeeId}|${amount}`).digest('hex') };
}

export function withdrawRoutes(app: FastifyInstance, { db, clock }: Deps, gateway: DisbursementGateway) {
  app.post<{ Body: { nominal: number } }>('/daily-withdraw/calculate-fee', { schema: feeSchema }, async (request) => {
    const employee = currentEmployee(db, authOf(request));
    assertStep(request.body.nominal, getSetting(db, 'withdrawal_settings'));
    const { daily_available: available } = employeeLimits(db, employee, clock.now());
    return ok(quote(request.body.nominal, findCompany(db, employee.company_id), available), 'Rincian biaya penarikan');
  });

  app.post<{ Body: { pin: string } }>('/daily-withdraw/check-pin', { schema: checkPinSchema }, async (request) => {
    const employee = currentEmployee(db, authOf(request));
    await verifyPin(db, employee.id, request.body.pin, clock);
    return ok(null, 'PIN benar');
  });

  app.post<{ Body: { pin: string; nominal: number } }>(
    '/daily-withdraw/execute',
    { schema: executeSchema },
    async (request) => {
      const employee = currentEmployee(db, authOf(request));
      const amount = request.body.nominal;
      const idempotency = idempotencyOf(request.headers['idempotency-key'], employee.id, amount);
      const replay = storedReply(db, employee.id, idempotency);
      if (replay) return ok(replay.data, replay.message);

      assertMayTransact(employee, jakartaIsoDay(clock.now()));
      assertPinUsable(employee);
      const settings = getSetting(db, 'withdrawal_settings');
      assertWithdrawable(amount, settings, quote(amount, findCompany(db, employee.company_id), 0));
      await verifyPin(db, employee.id, request.body.pin, clock);

      // The transfer goes to the account registered with the employer, never to one named in the request.
      const result = bookWithdrawal(db, employee, amount, idempotency, clock);
      const created: WithdrawalRow | undefined = result.created;
      if (created?.auto_processed) void startDisbursement(db, gateway, created, clock);
      return ok(result.data, result.message);
    },
  );

  app.get('/daily-withdraw/history', async (request) => {
    const { employeeId } = authOf(request);
    const { rows, page, range, total } = monthPage<WithdrawalRow>(
      db,
      'withdrawals',
      employeeId,
      request.query,
      clock.now(),
    );
    const amount = withdrawnBetween(db, employeeId, range.start, range.end);
    return ok(
      {
        withdrawals: { data: rows.map(withdrawalRecord), ...pagination(page, total) },
        total_history_amount: amount,
        total_history_amount_formatted: formatRupiah(amount),
      },
      'Riwayat gaji harian',
    );
  });
}

import { feeQuoteOutcome, type FeeQuoteOutcome } from '@/core/models/fee_quote';
import { isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { replyMessage, request } from '@/core/services/request';
import type { HttpMethod } from '@/core/services/transport';
import { debugLog } from '@/core/utils/debug_log';

// The outcome of every money operation, keyed by `success`. Which of the other
// keys are present depends on the operation and on how it ended.
export type OutcomeMap = {
  success: boolean;
  statusCode?: number;
  message?: string | null;
  data?: JsonValue;
  // The backend's own name for a refusal (e.g. "DEFAULT_CREDENTIALS"), when it gave one.
  code?: string;
  // The raw reply text, only for an unreadable reply to `completeOrder`.
  body?: string;
};

// These operations add no time-out of their own. The HTTP layer still gives up
// after a minute, so a request that never answers ends in a connection error
// instead of an endless spinner; a repeated withdrawal is safe because it carries
// the same idempotency key.
export const TRANSPORT_LIMIT_MS = 60_000;

const PER_PAGE = '20';
const ACCESS_REFUSED = 'Akses Dibatasi: Anda tidak diizinkan melakukan transaksi.';

export type Decoded = { status: number; body: JsonObject };

// One request and how its reply becomes an outcome map; shared by the money services.
export type Operation = {
  method: HttpMethod;
  path: string;
  body?: JsonObject;
  headers?: Record<string, string>;
  noToken: string;
  errorPrefix: string;
  // Extra keys of the map for a request that failed before a readable reply.
  errorExtra?: Partial<OutcomeMap>;
  // The map for a 403 reply, for the operations that single it out.
  forbidden?: (reply: Decoded, message: string) => OutcomeMap;
  succeeded: (reply: Decoded) => OutcomeMap;
  fallback: (status: number) => string;
  failed: (reply: Decoded, message: string) => OutcomeMap;
  onReply?: (status: number) => void;
};

export { replyMessage };

function query(pairs: Record<string, number | string>): string {
  return Object.entries(pairs)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export async function run(op: Operation): Promise<OutcomeMap> {
  const reply = await request({
    method: op.method,
    path: op.path,
    json: op.body,
    headers: op.headers,
    timeoutMs: TRANSPORT_LIMIT_MS,
    withoutToken: 'refuse',
    on401: 'reply',
    prefix: op.errorPrefix,
  });
  if (reply.kind === 'no-token') return { success: false, message: op.noToken };
  if (reply.kind === 'no-reply') return { success: false, message: reply.message, ...op.errorExtra };
  op.onReply?.(reply.status);

  // Read before the status code: an HTML error page is a server fault whatever its
  // status. Like a lost reply it carries no status code, since a money movement
  // behind it may still have been booked.
  if (reply.kind === 'not-json') {
    debugLog(`Unreadable reply (${op.path}): ${reply.error}`);
    return { success: false, message: reply.message, ...op.errorExtra };
  }
  const decoded: Decoded = { status: reply.status, body: reply.body };

  if (reply.status === 403 && op.forbidden) {
    return op.forbidden(decoded, replyMessage(decoded.body) ?? ACCESS_REFUSED);
  }
  if (reply.status === 200 && decoded.body.status === 'success') return op.succeeded(decoded);
  return op.failed(decoded, replyMessage(decoded.body) ?? op.fallback(reply.status));
}

export const fixed = (text: string) => () => text;

export const statusAndMessage = (r: Decoded, message: string): OutcomeMap => ({
  success: false,
  statusCode: r.status,
  message,
});

export const withWholeReply = (r: Decoded, message: string): OutcomeMap => ({
  success: false,
  statusCode: r.status,
  message,
  data: r.body,
});

// A refusal with the backend's code and details, for callers that tell refusals apart.
export const refusal = (r: Decoded, message: string): OutcomeMap => ({
  success: false,
  statusCode: r.status,
  message,
  ...(typeof r.body.code === 'string' ? { code: r.body.code } : {}),
  ...(isPresent(r.body.data) ? { data: r.body.data } : {}),
});

export const dataOnly = (r: Decoded): OutcomeMap => ({ success: true, data: r.body.data ?? null });

export const TransactionService = {
  getTransactions(month: number, page: number, year: number): Promise<OutcomeMap> {
    return run({
      method: 'GET',
      path: `/emp/transactions?${query({ month, year, page, per_page: PER_PAGE })}`,
      noToken: 'Unauthorized: No token found',
      errorPrefix: 'Connection error: ',
      succeeded: (r) => ({ success: true, statusCode: 200, message: replyMessage(r.body), data: r.body.data ?? null }),
      fallback: fixed('Failed to fetch transactions'),
      failed: withWholeReply,
    });
  },

  getDailyWithdrawHistory(month: number, page: number, year: number): Promise<OutcomeMap> {
    return run({
      method: 'GET',
      path: `/emp/daily-withdraw/history?${query({ per_page: PER_PAGE, page, month, year })}`,
      noToken: 'Unauthorized',
      errorPrefix: 'Connection error: ',
      succeeded: dataOnly,
      fallback: fixed('Failed to fetch withdrawal history'),
      failed: statusAndMessage,
    });
  },

  calculateFeeDailyWithdraw(amount: number): Promise<OutcomeMap> {
    return run({
      method: 'POST',
      path: '/emp/daily-withdraw/calculate-fee',
      body: { nominal: amount },
      noToken: 'Unauthorized',
      errorPrefix: 'Kesalahan koneksi: ',
      errorExtra: { statusCode: 0 },
      succeeded: dataOnly,
      fallback: fixed('Gagal menghitung biaya penarikan'),
      failed: statusAndMessage,
    });
  },

  // The fee calculation read into its figures, for the screens.
  async quoteDailyWithdrawFee(amount: number): Promise<FeeQuoteOutcome> {
    return feeQuoteOutcome(await TransactionService.calculateFeeDailyWithdraw(amount), amount);
  },

  checkPinDailyWithdraw(pin: string): Promise<OutcomeMap> {
    return run({
      method: 'POST',
      path: '/emp/daily-withdraw/check-pin',
      body: { pin },
      noToken: 'Unauthorized',
      errorPrefix: 'Connection error: ',
      forbidden: withWholeReply,
      succeeded: (r) => ({ success: true, message: replyMessage(r.body) ?? 'PIN Benar' }),
      fallback: fixed('PIN Salah'),
      failed: withWholeReply,
    });
  },

  // `idempotencyKey` names one withdrawal: the backend books it once however
  // often the same key is sent.
  executeDailyWithdraw(
    pin: string,
    amount: number,
    bankName: string,
    bankCode: string,
    firstName: string,
    lastName: string,
    idempotencyKey?: string,
  ): Promise<OutcomeMap> {
    const body: JsonObject = {
      pin,
      nominal: amount,
      bank_name: bankName,
      bank_code: bankCode,
      bank_account_first_name: firstName,
      bank_account_last_name: lastName,
    };
    const { pin: _pin, ...loggable } = body;
    debugLog(`DEBUG: Execute Daily Withdraw Body: ${JSON.stringify(loggable)}`);
    return run({
      method: 'POST',
      path: '/emp/daily-withdraw/execute',
      body,
      headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
      noToken: 'Unauthorized',
      errorPrefix: 'Connection error: ',
      succeeded: (r) => ({ success: true, message: replyMessage(r.body), data: r.body.data ?? null }),
      fallback: fixed('Failed to execute withdraw'),
      failed: refusal,
    });
  },
};

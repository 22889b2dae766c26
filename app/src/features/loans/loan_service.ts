import type { ResponseMap } from '@/core/models/api';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { readLoan, readSimulation, type Loan, type LoanSimulation } from '@/features/loans/loan';
import { request } from '@/core/services/request';
import type { HttpMethod } from '@/core/services/transport';
import { debugLog, describeError } from '@/core/utils/debug_log';

// The loan ("kasbon") endpoints. Every operation answers the backend's own
// envelope whatever the HTTP status was (the refusal's `message` and `code` are
// what callers read), and a 401 here is an ordinary failure: no forced logout.

export const LOAN_LIMIT_MS = 15_000;
export const CONNECTION_PREFIX = 'Koneksi bermasalah: ';
// Set on the map of a request that got no readable reply: a submission may have
// reached the backend all the same.
export const NO_REPLY = 'NO_REPLY';

const LOANS = '/emp/loans';

async function send(
  method: HttpMethod,
  path: string,
  body?: JsonObject,
  headers: Record<string, string> = {},
): Promise<ResponseMap> {
  const label = method === 'GET' ? 'Get' : 'Post';
  const reply = await request({
    method,
    path,
    json: body,
    headers,
    timeoutMs: LOAN_LIMIT_MS,
    withoutToken: 'refuse',
    on401: 'reply',
    prefix: CONNECTION_PREFIX,
  });
  switch (reply.kind) {
    case 'json':
      return reply.body;
    case 'no-token':
      return { status: 'error', message: 'Unauthorized' };
    // A server fault, told as one; still without a decision, like a lost reply.
    case 'not-json':
      debugLog(`LoanService ${label} Error (${path}): ${reply.error}`);
      return { status: 'error', message: reply.message, code: NO_REPLY };
    case 'no-reply':
      debugLog(`LoanService ${label} Error (${path}): ${reply.description}`);
      return { status: 'error', message: reply.message, code: NO_REPLY };
  }
}

export type Loaded<T> = { ok: true; value: T; message: string | null } | { ok: false; message: string | null };

const messageOf = (reply: ResponseMap): string | null =>
  typeof reply.message === 'string' && reply.message !== '' ? reply.message : null;

async function loaded<T>(reply: Promise<ResponseMap>, decode: (data: ResponseMap['data']) => T): Promise<Loaded<T>> {
  const r = await reply;
  if (r.status !== 'success') return { ok: false, message: messageOf(r) };
  try {
    return { ok: true, value: decode(r.data), message: messageOf(r) };
  } catch (error) {
    debugLog(`LoanService decode error: ${describeError(error)}`);
    return { ok: false, message: null };
  }
}

const objects = (value: ResponseMap['data']): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

export const LoanService = {
  _sendAuthenticatedRequest: (path: string): Promise<ResponseMap> => send('GET', path),

  // `idempotencyKey` names the application the employee confirmed: sent again
  // after a lost reply, the backend answers the first submission.
  _sendAuthenticatedPostRequest: (body: JsonObject, idempotencyKey?: string): Promise<ResponseMap> =>
    send('POST', LOANS, body, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),

  getActiveLoan: () => LoanService._sendAuthenticatedRequest(`${LOANS}/active`),
  getLoanHistory: () => LoanService._sendAuthenticatedRequest(`${LOANS}/history`),
  getLoanDetail: (id: number) => LoanService._sendAuthenticatedRequest(`${LOANS}/${String(id)}`),
  getLoanReasons: () => LoanService._sendAuthenticatedRequest(`${LOANS}/reasons`),
  getSimulations: () => LoanService._sendAuthenticatedRequest(`${LOANS}/simulate`),

  requestLoan(pin: string, reason: string | null, tenor: number, idempotencyKey?: string): Promise<ResponseMap> {
    const body: JsonObject = { tenor, pin };
    if (reason !== null) body.reason = reason;
    return LoanService._sendAuthenticatedPostRequest(body, idempotencyKey);
  },

  // The same requests with their records decoded.

  // `value` null: no application under way. A `data` that is neither a record nor null is unreadable.
  activeLoan: (): Promise<Loaded<Loan | null>> =>
    loaded(LoanService.getActiveLoan(), (data) => {
      if (data === null || data === undefined) return null;
      if (!isJsonObject(data)) throw new Error('active loan is not a record');
      return readLoan(data);
    }),

  history: (): Promise<Loaded<Loan[]>> => loaded(LoanService.getLoanHistory(), (data) => objects(data).map(readLoan)),

  detail: (id: number): Promise<Loaded<Loan | null>> =>
    loaded(LoanService.getLoanDetail(id), (data) => (isJsonObject(data) ? readLoan(data) : null)),

  reasons: (): Promise<Loaded<string[]>> =>
    loaded(LoanService.getLoanReasons(), (data) =>
      objects(data)
        .map((r) => r.reason)
        .filter((r): r is string => typeof r === 'string' && r.trim() !== ''),
    ),

  // A success without `data` is a failure; one without `simulations` offers nothing.
  simulations: (): Promise<Loaded<LoanSimulation[]>> =>
    loaded(LoanService.getSimulations(), (data) => {
      if (data === null || data === undefined) throw new Error('simulation reply without data');
      return isJsonObject(data) ? objects(data.simulations).map(readSimulation) : [];
    }),
};

import type { ResponseMap } from '@/core/models/api';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { readPreview, readProduct, type PpobPreview, type PpobProduct } from '@/features/ppob/ppob';
import { numberText } from '@/core/models/record_fields';
import {
  replyMessage,
  request,
  requestValue,
  type RequestOptions,
  type RequestValueReply,
} from '@/core/services/request';
import { serverErrorMessage } from '@/core/services/transport';
import { debugLog, describeError } from '@/core/utils/debug_log';

const BASE_PATH = '/emp/pulsa';

export const CATALOGUE_LIMIT_MS = 15_000;
export const PREVIEW_LIMIT_MS = 30_000;
// Requests without a limit of their own still end when the HTTP layer gives up.
export const TRANSPORT_LIMIT_MS = 60_000;

export type PpobKind = 'Prepaid' | 'Pascabayar';

export const ACCESS_REFUSED = 'Akses Dibatasi: Anda tidak diizinkan melakukan transaksi.';
export const PREVIEW_CONNECTION_MESSAGE = 'Terjadi masalah koneksi atau timeout.';

export type PreviewResult =
  | { kind: 'ready'; preview: PpobPreview }
  // Refused by the backend, or no reply at all; the message as it came (none when it sent none).
  | { kind: 'refused'; message: string | null }
  // A "success" whose record cannot be read.
  | { kind: 'unusable' };

export type CheckoutResult =
  // `plAvailable`: the balance left after the charge, when the reply tells it.
  | { kind: 'paid'; message: string | null; plAvailable: number | null }
  // The backend answered and charged nothing; `locked` when it answered with the numeric code 423.
  | { kind: 'refused'; message: string | null; locked: boolean }
  // No readable reply: the payment may have been taken.
  | { kind: 'unknown'; description: string };

const q = encodeURIComponent;

// An empty `message` is no message here: the screens then show their own words.
const messageOf = (body: JsonObject): string | null => replyMessage(body) || null;

// What the debug log says of a request that got no usable reply.
const describeNoReply = (reply: Exclude<RequestValueReply, { kind: 'json' }>): string =>
  reply.kind === 'no-reply' ? reply.description : reply.error;

export const CATALOGUE_UNREACHABLE = 'Daftar produk tidak dapat dimuat. Periksa koneksi Anda, lalu coba lagi.';

export type ProductsOutcome = { ok: true; products: PpobProduct[] } | { ok: false; message: string };

// Every PPOB request: the token as stored (none is the backend's to refuse) and a 401 that is a reply like any other.
const ppobRequest = (options: Pick<RequestOptions, 'method' | 'path' | 'timeoutMs' | 'json' | 'headers'>) =>
  ({ ...options, withoutToken: 'send', on401: 'reply', prefix: '' }) as const;

// A catalogue reply read as its elements, or as what went wrong: a failure is
// not an empty catalogue.
function listOutcome(
  result: RequestValueReply,
  operation: string,
): { ok: true; items: JsonValue[] } | { ok: false; message: string } {
  if (result.kind !== 'json') {
    debugLog(`Error ${operation}: ${describeNoReply(result)}`);
    return { ok: false, message: result.kind === 'not-json' ? result.message : CATALOGUE_UNREACHABLE };
  }
  debugLog(`${operation} response: ${result.text}`);
  const body = result.body;
  const message = isJsonObject(body) ? messageOf(body) : null;
  if (result.status !== 200) return { ok: false, message: message ?? serverErrorMessage(result.status) };
  if (Array.isArray(body)) return { ok: true, items: body };
  if (isJsonObject(body) && Array.isArray(body.data)) return { ok: true, items: body.data };
  if (isJsonObject(body) && body.status !== 'success') {
    return { ok: false, message: message ?? 'Daftar produk tidak dapat dimuat.' };
  }
  return { ok: true, items: [] };
}

// The elements of a catalogue reply: a list, or an object whose `data` is a list.
function listOf(result: RequestValueReply, operation: string): JsonValue[] {
  if (result.kind !== 'json') {
    if (result.kind === 'not-json') debugLog(`${operation} response: ${result.text}`);
    debugLog(`Error ${operation}: ${describeNoReply(result)}`);
    return [];
  }
  debugLog(`${operation} response: ${result.text}`);
  if (result.status !== 200) return [];
  const body = result.body;
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
  return [];
}

const textOf = (value: JsonValue): string =>
  typeof value === 'string'
    ? value
    : value !== null && typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

export const PpobService = {
  async getCategories(type: PpobKind): Promise<string[]> {
    try {
      const result = await requestValue(
        ppobRequest({ method: 'GET', path: `${BASE_PATH}/categories?type=${q(type)}`, timeoutMs: CATALOGUE_LIMIT_MS }),
      );
      return listOf(result, 'getCategories').map(textOf);
    } catch (error) {
      debugLog(`Error getCategories: ${describeError(error)}`);
      return [];
    }
  },

  // The products of a category, or the reason they could not be read.
  async loadProducts(category: string, type: string, options: { brand?: string } = {}): Promise<ProductsOutcome> {
    try {
      const brand = options.brand ? `&brand=${q(options.brand.toLowerCase())}` : '';
      const result = await requestValue(
        ppobRequest({
          method: 'GET',
          path: `${BASE_PATH}/products?category=${q(category.toLowerCase())}${brand}&type=${q(type)}`,
          timeoutMs: CATALOGUE_LIMIT_MS,
        }),
      );
      const outcome = listOutcome(result, 'getProducts');
      return outcome.ok ? { ok: true, products: outcome.items.filter(isJsonObject).map(readProduct) } : outcome;
    } catch (error) {
      debugLog(`Error getProducts: ${describeError(error)}`);
      return { ok: false, message: CATALOGUE_UNREACHABLE };
    }
  },

  async getProducts(category: string, type: string, options: { brand?: string } = {}): Promise<PpobProduct[]> {
    const outcome = await PpobService.loadProducts(category, type, options);
    return outcome.ok ? outcome.products : [];
  },

  async preview(customerNo: string, sku: string): Promise<PreviewResult> {
    const connection = (description: string): PreviewResult => {
      debugLog(`Error preview: ${description}`);
      return { kind: 'refused', message: PREVIEW_CONNECTION_MESSAGE };
    };
    try {
      const result = await request(
        ppobRequest({
          method: 'GET',
          path: `${BASE_PATH}/preview?sku=${q(sku)}&customer_no=${q(customerNo)}`,
          timeoutMs: PREVIEW_LIMIT_MS,
        }),
      );
      if (result.kind !== 'json') return connection(describeNoReply(result));
      const { status, body } = result;
      if (status === 403) return { kind: 'refused', message: messageOf(body) ?? ACCESS_REFUSED };
      if (body.status === 'success' && body.data !== undefined && body.data !== null) {
        return isJsonObject(body.data) ? { kind: 'ready', preview: readPreview(body.data) } : { kind: 'unusable' };
      }
      return { kind: 'refused', message: messageOf(body) };
    } catch (error) {
      return connection(describeError(error));
    }
  },

  // The invoice is the payment's identity: the backend takes one invoice once and
  // answers a repeat with the first outcome, so sending it again is safe.
  async checkout(customerNo: string, invoiceNo: string, pin: string, sku: string): Promise<CheckoutResult> {
    const unknown = (description: string): CheckoutResult => {
      debugLog(`Error checkout: ${description}`);
      return { kind: 'unknown', description };
    };
    try {
      const result = await request(
        ppobRequest({
          method: 'POST',
          path: `${BASE_PATH}/checkout`,
          headers: { 'Idempotency-Key': invoiceNo },
          json: { sku, customer_no: customerNo, pin, invoice_no: invoiceNo },
          timeoutMs: TRANSPORT_LIMIT_MS,
        }),
      );
      if (result.kind !== 'json') return unknown(describeNoReply(result));
      const { status, body } = result;
      if (status === 403) return { kind: 'refused', message: messageOf(body) ?? ACCESS_REFUSED, locked: false };
      if (body.status === 'success') {
        const employee = isJsonObject(body.data) && isJsonObject(body.data.employee) ? body.data.employee : null;
        return { kind: 'paid', message: messageOf(body), plAvailable: numberText(employee?.pl_available) };
      }
      // A server failure says nothing certain about the charge: the payment may still have gone through.
      if (status >= 500) return unknown(`HTTP ${status}: ${messageOf(body) ?? ''}`);
      return { kind: 'refused', message: messageOf(body), locked: body.code === 423 };
    } catch (error) {
      return unknown(describeError(error));
    }
  },

  // The backend's page as sent, whatever its status code.
  async getHistory(page: number): Promise<ResponseMap> {
    const failure = (error: string): ResponseMap => {
      debugLog(`Error getHistory: ${error}`);
      return { status: 'error', message: error };
    };
    try {
      const reply = await request(
        ppobRequest({
          method: 'GET',
          path: `${BASE_PATH}/history?page=${q(String(page))}`,
          timeoutMs: TRANSPORT_LIMIT_MS,
        }),
      );
      if (reply.kind === 'json') return reply.body;
      if (reply.kind === 'not-json') {
        debugLog(`Error getHistory: ${reply.error}`);
        return { status: 'error', message: reply.message };
      }
      return failure(reply.description);
    } catch (error) {
      return failure(describeError(error));
    }
  },
};

import { isJsonObject, type JsonObject } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';
import { request } from '@/core/services/request';
import { debugLog } from '@/core/utils/debug_log';

// The catalogue requests of the company shop. A rejected token is an ordinary
// failure here (its message is shown on the shop screen), never a sign-out.

// The HTTP layer's own limit, so a request that never answers ends in a message
// instead of an endless spinner.
export const SHOP_REQUEST_LIMIT_MS = 60_000;

export type CatalogueReply = { ok: true; data: JsonObject } | { ok: false; message: string };

const get = (path: string) =>
  request({
    method: 'GET',
    path,
    timeoutMs: SHOP_REQUEST_LIMIT_MS,
    withoutToken: 'refuse',
    on401: 'reply',
    prefix: 'Connection error: ',
  });

export const ShopService = {
  async getProducts(page: number, categoryId: number | null): Promise<CatalogueReply> {
    const category = categoryId === null ? '' : `&category_id=${encodeURIComponent(String(categoryId))}`;
    const reply = await get(`/emp/products?page=${page}${category}`);
    if (reply.kind === 'no-token') return { ok: false, message: 'Unauthorized' };
    if (reply.kind === 'no-reply') {
      return { ok: false, message: reply.timedOut ? 'Connection error: request timed out' : reply.message };
    }
    if (reply.status !== 200) return { ok: false, message: `Server error: ${reply.status}` };
    if (reply.kind === 'not-json') {
      debugLog(`Products reply unreadable: ${reply.error}`);
      return { ok: false, message: reply.message };
    }
    const body = reply.body;
    if (body.status !== 'success') {
      return { ok: false, message: presentText(body.message) ?? 'Failed to load products' };
    }
    if (!isJsonObject(body.data)) return { ok: false, message: 'Connection error: reply has no data' };
    return { ok: true, data: body.data };
  },

  // One product's current record; none on any failure.
  async getProductDetail(productId: string): Promise<JsonObject | null> {
    const reply = await get(`/emp/products/${encodeURIComponent(productId)}`);
    if (reply.kind === 'no-reply' && !reply.timedOut) {
      debugLog(`Error fetching product detail: ${reply.description}`);
    }
    if (reply.kind !== 'json' || reply.status !== 200 || reply.body.status !== 'success') return null;
    return isJsonObject(reply.body.data) ? reply.body.data : null;
  },
};

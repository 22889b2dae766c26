import { isJsonObject, type JsonObject } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';
import { AuthService } from '@/core/services/auth_service';
import { buildHeaders, sendForObject } from '@/core/services/transport';
import { debugLog, describeError } from '@/core/utils/debug_log';

// The catalogue requests of the company shop. A rejected token is an ordinary
// failure here (its message is shown on the shop screen), never a sign-out.

// The HTTP layer's own limit, so a request that never answers ends in a message
// instead of an endless spinner.
export const SHOP_REQUEST_LIMIT_MS = 60_000;

export type CatalogueReply = { ok: true; data: JsonObject } | { ok: false; message: string };

export const ShopService = {
  async getProducts(page: number, categoryId: number | null): Promise<CatalogueReply> {
    try {
      const token = await AuthService.getToken();
      if (!token) return { ok: false, message: 'Unauthorized' };
      const category = categoryId === null ? '' : `&category_id=${encodeURIComponent(String(categoryId))}`;
      const reply = await sendForObject({
        method: 'GET',
        path: `/emp/products?page=${page}${category}`,
        headers: buildHeaders(token),
        timeoutMs: SHOP_REQUEST_LIMIT_MS,
      });
      if (reply.kind === 'timeout') return { ok: false, message: 'Connection error: request timed out' };
      if (reply.kind === 'failure') return { ok: false, message: `Connection error: ${describeError(reply.error)}` };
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
    } catch (error) {
      return { ok: false, message: `Connection error: ${describeError(error)}` };
    }
  },

  // One product's current record; none on any failure.
  async getProductDetail(productId: string): Promise<JsonObject | null> {
    try {
      const token = await AuthService.getToken();
      if (!token) return null;
      const reply = await sendForObject({
        method: 'GET',
        path: `/emp/products/${encodeURIComponent(productId)}`,
        headers: buildHeaders(token),
        timeoutMs: SHOP_REQUEST_LIMIT_MS,
      });
      if (reply.kind !== 'json' || reply.status !== 200 || reply.body.status !== 'success') return null;
      return isJsonObject(reply.body.data) ? reply.body.data : null;
    } catch (error) {
      debugLog(`Error fetching product detail: ${describeError(error)}`);
      return null;
    }
  },
};

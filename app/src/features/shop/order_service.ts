import { resolveApiBaseUrl } from '@/core/config';
import { isJsonObject } from '@/core/models/json';
import {
  dataOnly,
  fixed,
  replyMessage,
  run,
  statusAndMessage,
  TRANSPORT_LIMIT_MS,
  withWholeReply,
  type OutcomeMap,
} from '@/core/services/transaction_service';
import { requestValue } from '@/core/services/request';
import { debugLog } from '@/core/utils/debug_log';

// One cart line as the shop checkout sends it.
export type OrderItem = { product_id: number; qty: number };

// The shop's checkout and orders; its replies are outcome maps read like the other money operations.
export const OrderService = {
  getCheckoutSummary(): Promise<OutcomeMap> {
    return run({
      method: 'GET',
      path: '/emp/checkout',
      noToken: 'Unauthorized',
      errorPrefix: 'Connection error: ',
      forbidden: statusAndMessage,
      succeeded: dataOnly,
      fallback: fixed('Failed to fetch checkout summary'),
      failed: (_r, message) => ({ success: false, message }),
    });
  },

  // `idempotencyKey` names one confirmed order: the backend places it once
  // however often the same key is sent.
  placeOrder(orderItems: OrderItem[], pin: string, adminShopFee: number, idempotencyKey?: string): Promise<OutcomeMap> {
    return run({
      method: 'POST',
      path: '/emp/order',
      body: { pin, items: orderItems, admin_shop_fee: adminShopFee, delivery_cost: 0 },
      headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
      noToken: 'Unauthorized: No token found',
      errorPrefix: 'Kesalahan Koneksi: ',
      onReply: (status) => debugLog(`DEBUG: PlaceOrder Response Status: ${status}`),
      forbidden: withWholeReply,
      succeeded: (r) => ({ success: true, statusCode: 200, message: replyMessage(r.body), data: r.body.data ?? null }),
      fallback: (status) => `Transaksi gagal (${status})`,
      failed: withWholeReply,
    });
  },

  // One of the employee's own orders, for a detail opened with its id only.
  getOrder(uuid: string): Promise<OutcomeMap> {
    return run({
      method: 'GET',
      path: `/emp/shop/orders/${encodeURIComponent(uuid)}`,
      noToken: 'Unauthorized',
      errorPrefix: 'Connection error: ',
      succeeded: dataOnly,
      fallback: fixed('Gagal memuat pesanan'),
      failed: statusAndMessage,
    });
  },

  // Read differently from the others: an empty reply is a normal answer here, and
  // any JSON with status 200 means the order was marked complete.
  async completeOrder(orderId: string): Promise<OutcomeMap> {
    const path = `/emp/shop/orders/${encodeURIComponent(orderId)}/complete`;
    const reply = await requestValue({
      method: 'POST',
      path,
      timeoutMs: TRANSPORT_LIMIT_MS,
      withoutToken: 'refuse',
      on401: 'reply',
      prefix: 'Connection error: ',
    });
    if (reply.kind === 'no-token') return { success: false, message: 'Unauthorized' };
    if (reply.kind === 'no-reply') return { success: false, message: reply.message };

    const base = resolveApiBaseUrl();
    debugLog(`Complete Order: ${base.ok ? base.url : ''}${path}`);
    debugLog(`Status: ${reply.status}`);
    debugLog(`Body: "${reply.text}"`);

    const status = reply.status;
    if (reply.text === '') {
      return status === 200 || status === 204
        ? { success: true, message: 'Order completed successfully (No Content).' }
        : { success: false, statusCode: status, message: 'Empty response from server' };
    }
    if (reply.kind === 'not-json') {
      return {
        success: false,
        statusCode: status,
        message: `Invalid Server Response: ${reply.error}`,
        body: reply.text,
      };
    }
    const value = reply.body;
    if (status === 200) {
      if (isJsonObject(value) && value.status === 'success') {
        return { success: true, message: replyMessage(value) ?? 'Order completed.' };
      }
      return { success: true, message: 'Order completed.', data: value };
    }
    const message = isJsonObject(value) ? replyMessage(value) : null;
    return { success: false, statusCode: status, message: message ?? 'Failed to complete order' };
  },
};

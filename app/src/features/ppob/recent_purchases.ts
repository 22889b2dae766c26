import type { ResponseMap } from '@/core/models/api';
import { isJsonObject } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';

// The bill payments sent lately, so a second purchase of the same product for the same number asks first: a
// payment left with Back while its reply was pending, or sent again by a hurried tap, charges again on a new
// invoice. What this device sent is kept in memory per employee (a payment the backend refused is forgotten); what
// the backend lists when the checkout opens covers a reload and another device.

export const RECENT_PURCHASE_MS = 5 * 60_000;

export type Purchase = { owner: string; sku: string; customerNo: string; invoiceNo: string; productName: string };
export type ListedPurchase = Omit<Purchase, 'owner'> & { at: number };
type Kept = ListedPurchase & { owner: string };

let entries: Kept[] = [];

// The backend's first page of the employee's payments, without the failed ones.
export function listedPurchases(reply: ResponseMap): ListedPurchase[] {
  const data = reply.status === 'success' && isJsonObject(reply.data) ? reply.data.data : null;
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).flatMap((record) => {
    const at = Date.parse(presentText(record.created_at) ?? '');
    const status = (presentText(record.status) ?? '').toLowerCase();
    const sku = presentText(record.sku);
    const customerNo = presentText(record.customer_no);
    if (!Number.isFinite(at) || status === 'failed' || status === 'gagal' || sku === null || customerNo === null)
      return [];
    const invoiceNo = presentText(record.invoice_no) ?? '';
    return [{ sku, customerNo, invoiceNo, productName: presentText(record.product_name) ?? sku, at }];
  });
}

export const RecentPurchases = {
  // Sent: it counts from now on, while its reply is pending too. The answer forgets it again (a refusal).
  record(purchase: Purchase, now = Date.now()): () => void {
    const entry: Kept = { ...purchase, at: now };
    entries = [...entries.filter((e) => now - e.at < RECENT_PURCHASE_MS), entry];
    return () => {
      entries = entries.filter((e) => e !== entry);
    };
  },

  // The latest purchase of this product for this number within the last minutes, on another invoice than this
  // one (paying the same invoice again is answered with its first outcome and charges nothing): one this device
  // sent, or one of `listed` (the backend's, already the employee's own).
  find(
    query: Omit<Purchase, 'productName'>,
    listed: readonly ListedPurchase[] = [],
    now = Date.now(),
  ): { productName: string; customerNo: string } | null {
    const candidates: ListedPurchase[] = [...listed, ...entries.filter((e) => e.owner === query.owner)];
    const found = candidates
      .filter(
        (e) =>
          e.sku === query.sku &&
          e.customerNo === query.customerNo &&
          e.invoiceNo !== query.invoiceNo &&
          now - e.at < RECENT_PURCHASE_MS,
      )
      .sort((a, b) => a.at - b.at);
    const latest = found[found.length - 1];
    return latest ? { productName: latest.productName, customerNo: latest.customerNo } : null;
  },

  _reset(): void {
    entries = [];
  },
};

export const repeatPurchaseText = (productName: string, customerNo: string) =>
  `Anda baru saja membeli ${productName} untuk nomor ${customerNo}. Lanjutkan?`;

// The bill payments this device sent lately, so a second purchase of the same product for the same number asks
// first: a payment left with Back while its reply was pending, or sent again by a hurried tap, charges again on
// a new invoice. Kept in memory per employee; a payment the backend refused is forgotten.

export const RECENT_PURCHASE_MS = 5 * 60_000;

export type Purchase = { owner: string; sku: string; customerNo: string; invoiceNo: string; productName: string };
type Entry = Purchase & { at: number };

let entries: Entry[] = [];

const samePurchase = (a: Omit<Purchase, 'invoiceNo' | 'productName'>, b: Entry) =>
  a.owner === b.owner && a.sku === b.sku && a.customerNo === b.customerNo;

export const RecentPurchases = {
  // Sent: it counts from now on, while its reply is pending too. The answer forgets it again (a refusal).
  record(purchase: Purchase, now = Date.now()): () => void {
    const entry: Entry = { ...purchase, at: now };
    entries = [...entries.filter((e) => now - e.at < RECENT_PURCHASE_MS), entry];
    return () => {
      entries = entries.filter((e) => e !== entry);
    };
  },

  // The latest purchase of this product for this number within the last minutes, on another invoice than this
  // one (paying the same invoice again is answered with its first outcome and charges nothing).
  find(query: Omit<Purchase, 'productName'>, now = Date.now()): { productName: string; customerNo: string } | null {
    const found = entries.filter(
      (e) => samePurchase(query, e) && e.invoiceNo !== query.invoiceNo && now - e.at < RECENT_PURCHASE_MS,
    );
    const latest = found[found.length - 1];
    return latest ? { productName: latest.productName, customerNo: latest.customerNo } : null;
  },

  _reset(): void {
    entries = [];
  },
};

export const repeatPurchaseText = (productName: string, customerNo: string) =>
  `Anda baru saja membeli ${productName} untuk nomor ${customerNo}. Lanjutkan?`;

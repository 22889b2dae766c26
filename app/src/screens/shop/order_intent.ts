import { RandomId } from '@/platform/random_id';

// The order the employee last confirmed on the checkout summary, and the
// idempotency key that names it. Every PIN screen opened for the same lines and
// fee sends that key, so a retry after a lost or late reply places the order at
// most once. Other lines or another fee make another order with a new key; so
// does the next order after the backend has answered.
type Intent = { fingerprint: string; key: string };

let confirmed: Intent | null = null;

export type OrderIdentity = { items: readonly { product_id: number; qty: number }[]; adminShopFee: number };

const fingerprintOf = ({ items, adminShopFee }: OrderIdentity) =>
  JSON.stringify([adminShopFee, items.map((i) => [i.product_id, i.qty])]);

export const OrderIntent = {
  keyFor(identity: OrderIdentity): string | null {
    const fingerprint = fingerprintOf(identity);
    if (confirmed?.fingerprint === fingerprint) return confirmed.key;
    const key = RandomId.uuidV4();
    confirmed = key === null ? null : { fingerprint, key };
    return key;
  },

  // The backend has decided the order with this key: placed or refused.
  settle(key: string | null): void {
    if (key !== null && confirmed?.key === key) confirmed = null;
  },

  _reset(): void {
    confirmed = null;
  },
};

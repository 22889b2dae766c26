import { movementIntent } from '@/features/pin/movement_intent';

// The order confirmed on the checkout summary: other lines or another fee make another order.
export type OrderIdentity = { items: readonly { product_id: number; qty: number }[]; adminShopFee: number };

export const OrderIntent = movementIntent<OrderIdentity>(({ items, adminShopFee }) =>
  JSON.stringify([adminShopFee, items.map((i) => [i.product_id, i.qty])]),
);

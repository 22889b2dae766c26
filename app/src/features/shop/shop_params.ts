import type { JsonObject } from '@/core/models/json';
import type { CartItem } from '@/features/shop/cart_provider';

// What the shop's stack screens are opened with. Kept apart from the screens so
// that the navigation types need no import of a screen.

export type ProductDetailParams = {
  productId: string;
  productName: string;
  price: number;
  // 0 when there is none.
  discountPrice: number;
  weight: string;
  unit: string;
  images: string[];
  description: string;
  minOrder: number;
  maxOrder: number;
};

export type CheckoutSummaryParams = { items: CartItem[] };

export type OrderDetailParams = { transaction: JsonObject };

import { useEffect, useRef } from 'react';

import { isJsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { OrderService } from '@/features/shop/order_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useServerRead } from '@/hooks/use_server_read';
import { cartProvider, type CartItem, type PriceChange } from '@/features/shop/cart_provider';
import type { Product } from '@/features/shop/product';
import { productProvider } from '@/features/shop/product_provider';

import {
  configFee,
  itemsTotal,
  priceChanges,
  readCheckoutBuyer,
  summaryEmployee,
  summaryFee,
  type CheckoutBuyer,
} from './shop_rules';

export type CheckoutState = {
  isLoading: boolean;
  // The summary could not be loaded: nothing is known about the credit limit.
  error: string | null;
  buyer: CheckoutBuyer;
  serviceFee: number;
  items: CartItem[];
  // Prices that differ from the ones in the cart, found on opening.
  changes: PriceChange[];
};

const imageOf = (path: string | null) => productProvider().getImageUrl(path);

// The current records of the lines' products, looked up in parallel.
async function currentRecords(items: readonly CartItem[]): Promise<Map<string, Product | null>> {
  const records = await Promise.all(items.map((item) => productProvider().fetchProductDetail(item.productId)));
  return new Map(items.map((item, i) => [item.productId, records[i]]));
}

// What one reading of the checkout found; `error`: the summary could not be loaded.
type CheckoutReading = Omit<CheckoutState, 'isLoading'>;

async function readCheckout(items: CartItem[]): Promise<CheckoutReading> {
  const reading: CheckoutReading = {
    error: null,
    buyer: readCheckoutBuyer(null, null),
    serviceFee: 0,
    items,
    changes: [],
  };
  try {
    // The employee approves the total of today's prices, not those of the day the goods were put in the cart.
    const [summary, stored, records] = await Promise.all([
      OrderService.getCheckoutSummary(),
      AuthService.getEmployeeData(),
      currentRecords(items),
    ]);
    const changes = priceChanges(items, records, imageOf);
    const prices = new Map(changes.map((c) => [c.productId, c.to]));
    reading.items = items.map((item) => ({ ...item, price: prices.get(item.productId) ?? item.price }));
    reading.changes = changes;

    if (!summary.success || !isJsonObject(summary.data)) {
      reading.error = summary.message ?? 'Gagal memuat ringkasan pesanan';
    } else {
      const data = summary.data;
      const emp = isJsonObject(data.employee) ? data.employee : null;
      const delivery = isJsonObject(data.delivery_address)
        ? data.delivery_address
        : isJsonObject(data.company)
          ? data.company
          : null;
      reading.buyer = readCheckoutBuyer(summaryEmployee(emp, stored), delivery);
      const stated = summaryFee(data);
      reading.serviceFee =
        stated ?? configFee(await AppService.getAppConfig({ forceRefresh: true }), itemsTotal(reading.items));
    }
  } catch (error) {
    debugLog(`Checkout summary error: ${describeError(error)}`);
    reading.error = `Terjadi kesalahan: ${describeError(error)}`;
  }
  return reading;
}

export function useCheckout(initialItems: CartItem[]) {
  // The lines as last priced: a second reading compares with what the employee was last shown.
  const lines = useRef(initialItems);
  const read = useServerRead<CheckoutReading | null>(
    ['shop', 'checkout'],
    async () => ({ success: true, value: await readCheckout(lines.current) }),
    { initial: null, onFailure: 'keeps' },
  );
  const reading = read.value;

  // The cart takes today's prices only while the checkout that found them is shown.
  useEffect(() => {
    if (!reading) return;
    lines.current = reading.items;
    cartProvider().applyPrices(reading.changes);
  }, [reading]);

  const state: CheckoutState = {
    isLoading: read.loading || reading === null,
    error: reading?.error ?? null,
    buyer: reading?.buyer ?? readCheckoutBuyer(null, null),
    serviceFee: reading?.serviceFee ?? 0,
    items: reading?.items ?? initialItems,
    changes: reading?.changes ?? [],
  };
  return { state, reload: read.reload };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { isJsonObject } from '@/core/models/json';
import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { OrderService } from '@/features/shop/order_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';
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

export function useCheckout(initialItems: CartItem[]) {
  const [state, setState] = useState<CheckoutState>({
    isLoading: true,
    error: null,
    buyer: readCheckoutBuyer(null, null),
    serviceFee: 0,
    items: initialItems,
    changes: [],
  });
  const mounted = useMountedRef();
  const initial = useRef(initialItems);

  const load = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, error: null }));
    const next: Partial<CheckoutState> = {};
    try {
      // The employee approves the total of today's prices, not those of the day the goods were put in the cart.
      const [summary, stored, records] = await Promise.all([
        OrderService.getCheckoutSummary(),
        AuthService.getEmployeeData(),
        currentRecords(initial.current),
      ]);
      if (!mounted.current) return;
      const changes = priceChanges(initial.current, records, imageOf);
      const prices = new Map(changes.map((c) => [c.productId, c.to]));
      const items = initial.current.map((item) => ({ ...item, price: prices.get(item.productId) ?? item.price }));
      initial.current = items;
      cartProvider().applyPrices(changes);
      next.items = items;
      next.changes = changes;

      if (!summary.success || !isJsonObject(summary.data)) {
        next.error = summary.message ?? 'Gagal memuat ringkasan pesanan';
      } else {
        const data = summary.data;
        const emp = isJsonObject(data.employee) ? data.employee : null;
        const delivery = isJsonObject(data.delivery_address)
          ? data.delivery_address
          : isJsonObject(data.company)
            ? data.company
            : null;
        next.buyer = readCheckoutBuyer(summaryEmployee(emp, stored), delivery);
        const stated = summaryFee(data);
        if (stated !== null) next.serviceFee = stated;
        else {
          const config = await AppService.getAppConfig({ forceRefresh: true });
          if (!mounted.current) return;
          next.serviceFee = configFee(config, itemsTotal(items));
        }
      }
    } catch (error) {
      debugLog(`Checkout summary error: ${describeError(error)}`);
      next.error = `Terjadi kesalahan: ${describeError(error)}`;
    }
    if (mounted.current) setState((s) => ({ ...s, ...next, isLoading: false }));
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { state, reload: load };
}

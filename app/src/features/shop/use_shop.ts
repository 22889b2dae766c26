import { useNotifier } from '@/providers/change_notifier';
import { cartProvider } from '@/features/shop/cart_provider';
import { productProvider } from '@/features/shop/product_provider';
import { RootNavigation } from '@/navigation/root_navigation';

// The shared shop state as the screens draw it.

export function useCart() {
  const cart = cartProvider();
  useNotifier(cart, (c) => c.items);
  return cart;
}

export function useCatalogue() {
  const catalogue = productProvider();
  useNotifier(catalogue, (c) => c.products);
  return catalogue;
}

export const openCart = () => RootNavigation.push('Cart');

// Back when there is a page to go back to, else the main scaffold on its home tab.
export function goBackOrHome(): void {
  if (!RootNavigation.pop()) RootNavigation.replace('Main', { initialTab: 0 });
}

import { DEFAULT_MAX_ORDER, DEFAULT_MIN_ORDER } from '@/features/shop/product';
import { ChangeNotifier } from '@/providers/change_notifier';

export type CartItem = {
  productId: string;
  productName: string;
  // Unit price in rupiah (the discounted one when the product has one).
  price: number;
  quantity: number;
  imageUrl: string;
  isSelected: boolean;
  minOrder: number;
  maxOrder: number;
};

// A change of a line's unit price found when the checkout looked again.
export type PriceChange = { productId: string; productName: string; from: number; to: number };

// The shopping cart, in memory only: one line per product, in the order the
// products were first added. Only the selected lines are totalled and bought.
export class CartProvider extends ChangeNotifier {
  items: CartItem[] = [];
  private _owner: string | null = null;

  // The signed-in employee. The cart outlives a sign-out (the same employee finds it again), but another
  // employee on the device never sees or buys the previous one's lines.
  forEmployee(owner: string): void {
    if (owner === this._owner) return;
    const previous = this._owner;
    this._owner = owner;
    if (previous === null || this.items.length === 0) return;
    this.items = [];
    this.notifyListeners();
  }

  private _find(productId: string): CartItem | undefined {
    return this.items.find((item) => item.productId === String(productId));
  }

  private _replace(productId: string, change: (item: CartItem) => CartItem): void {
    this.items = this.items.map((item) => (item.productId === productId ? change(item) : item));
  }

  quantityOf(productId: string): number {
    return this._find(productId)?.quantity ?? 0;
  }

  addToCart(
    productId: string,
    productName: string,
    price: number,
    imageUrl: string,
    minOrder = DEFAULT_MIN_ORDER,
    maxOrder = DEFAULT_MAX_ORDER,
  ): void {
    const id = String(productId);
    const line = this._find(id);
    if (!line) {
      this.items = [
        ...this.items,
        {
          productId: id,
          productName,
          price,
          imageUrl,
          isSelected: false,
          minOrder,
          maxOrder,
          quantity: minOrder > 1 ? minOrder : 1,
        },
      ];
    } else {
      this._replace(id, (item) => ({
        ...item,
        minOrder,
        maxOrder,
        quantity: item.quantity < maxOrder ? item.quantity + 1 : item.quantity,
      }));
    }
    this.notifyListeners();
  }

  updateQuantity(productId: string, quantity: number): void {
    const line = this._find(productId);
    if (!line) return;
    const next = Math.min(Math.max(quantity, line.minOrder), line.maxOrder);
    if (next === line.quantity) return;
    this._replace(line.productId, (item) => ({ ...item, quantity: next }));
    this.notifyListeners();
  }

  toggleItemSelection(productId: string, selected: boolean): void {
    const line = this._find(productId);
    if (!line) return;
    this._replace(line.productId, (item) => ({ ...item, isSelected: selected }));
    this.notifyListeners();
  }

  toggleAll(selected: boolean): void {
    this.items = this.items.map((item) => ({ ...item, isSelected: selected }));
    this.notifyListeners();
  }

  removeSelectedItems(): void {
    this.items = this.items.filter((item) => !item.isSelected);
    this.notifyListeners();
  }

  // After a paid order: exactly the lines that were bought leave the cart, even
  // when the selection changed while the payment was on its way.
  removePurchasedItems(purchasedIds?: readonly string[]): void {
    if (!purchasedIds) return this.removeSelectedItems();
    const bought = new Set(purchasedIds);
    this.items = this.items.filter((item) => !bought.has(item.productId));
    this.notifyListeners();
  }

  // The checkout found other prices than the ones put in the cart.
  applyPrices(changes: readonly PriceChange[]): void {
    if (changes.length === 0) return;
    const prices = new Map(changes.map((change) => [change.productId, change.to]));
    this.items = this.items.map((item) =>
      prices.has(item.productId) ? { ...item, price: prices.get(item.productId) ?? item.price } : item,
    );
    this.notifyListeners();
  }

  get selectedCount(): number {
    return this.items.filter((item) => item.isSelected).length;
  }

  get isAllSelected(): boolean {
    return this.items.length > 0 && this.items.every((item) => item.isSelected);
  }

  get totalPrice(): number {
    return this.items.filter((item) => item.isSelected).reduce((sum, item) => sum + item.price * item.quantity, 0);
  }
}

let instance: CartProvider | null = null;

export function cartProvider(): CartProvider {
  instance ??= new CartProvider();
  return instance;
}

export function _resetCartProvider(): void {
  instance?.dispose();
  instance = null;
}

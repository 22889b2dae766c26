import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { orderProductId, productView, type Product, type ProductView } from '@/features/shop/product';
import type { OrderItem } from '@/features/shop/order_service';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';
import type { CartItem, PriceChange } from '@/features/shop/cart_provider';

import type { ProductDetailParams } from './shop_params';

// The shop's rules, apart from its screens.

type ImageRule = (path: string | null) => string;

const text = (value: JsonValue | undefined): string =>
  !isPresent(value) ? '' : typeof value === 'string' ? value : JSON.stringify(value);

// The shop grid's price label: plain digits, no thousands separators.
export const shopPriceLabel = (view: ProductView): string => `Rp. ${Math.round(view.effectivePrice)}`;

export function detailParamsFromShop(product: Product, view: ProductView, imageOf: ImageRule): ProductDetailParams {
  return {
    productId: view.id,
    productName: view.name,
    price: view.price,
    discountPrice: view.discount >= 1 ? view.discount : 0,
    weight: product.weight,
    unit: product.unit,
    images: product.images.flatMap((path) => (path === null ? [] : [imageOf(path)])),
    description: product.description ?? 'Deskripsi belum tersedia.',
    minOrder: view.minOrder,
    maxOrder: view.maxOrder,
  };
}

export const shopView = (product: Product, imageOf: ImageRule): ProductView => productView(product, imageOf);

export type OrderLines = { ok: true; items: OrderItem[] } | { ok: false; invalid: string[] };

// A line whose product id is not a whole number cannot be ordered: sent as 0 it
// would name another product.
export function orderItemsOf(items: readonly CartItem[]): OrderLines {
  const invalid = items.filter((item) => orderProductId(item.productId) === null).map((item) => item.productName);
  if (invalid.length > 0) return { ok: false, invalid };
  return {
    ok: true,
    items: items.map((item) => ({ product_id: orderProductId(item.productId) ?? 0, qty: item.quantity })),
  };
}

export const itemsTotal = (items: readonly CartItem[]): number =>
  items.reduce((sum, item) => sum + item.price * item.quantity, 0);

// Rounded to cents the way the PIN screen receives it.
export const roundFee = (fee: number): number => Number(fee.toFixed(2));

// The fee the checkout summary reply states; none when it states none (a stated 0
// is no fee, not a reason to guess one from the configuration).
export function summaryFee(data: JsonObject | null): number | null {
  if (!data || !isJsonObject(data.fees) || !isPresent(data.fees.admin_shop_fee)) return null;
  return CurrencyFormatter.parse(data.fees.admin_shop_fee);
}

// The fee from the application configuration, a percentage of the items total.
export function configFee(config: JsonObject | null, total: number): number {
  if (!config || config.status !== 'success' || !isJsonObject(config.data)) return 0;
  const settings = isJsonObject(config.data.settings) ? config.data.settings : config.data;
  const own = settings.admin_shop_fee;
  let percent = 0;
  if (!isPresent(own)) percent = 0;
  else {
    const parsed = Number(text(own).trim());
    if (Number.isFinite(parsed)) percent = parsed;
    else {
      const fallback = Number(text(settings.shop_fee).trim());
      percent = isPresent(settings.shop_fee) && Number.isFinite(fallback) ? fallback : 0;
    }
  }
  return (total * percent) / 100;
}

export const availableCredit = (employee: JsonObject | null): number =>
  employee ? CurrencyFormatter.parse(employee.pl_available ?? null) : 0;

// The summary's employee, with phone and code completed from the stored record.
export function summaryEmployee(summaryEmp: JsonObject | null, stored: JsonObject | null): JsonObject | null {
  if (!summaryEmp) return null;
  if (!stored) return summaryEmp;
  const employee: JsonObject = { ...summaryEmp };
  if (!isPresent(employee.phone) && isPresent(stored.phone)) employee.phone = stored.phone;
  if (!isPresent(employee.employee_code)) {
    const code = isPresent(stored.employee_code) ? stored.employee_code : stored.code_employee;
    if (isPresent(code)) employee.employee_code = code;
  }
  return employee;
}

// What the checkout found when it looked the products up again. A product that
// could not be looked up keeps its cart price; the server prices the order anyway.
export function priceChanges(
  items: readonly CartItem[],
  current: ReadonlyMap<string, Product | null>,
  imageOf: ImageRule,
): PriceChange[] {
  return items.flatMap((item) => {
    const product = current.get(item.productId);
    if (!product) return [];
    const price = productView(product, imageOf).effectivePrice;
    return price > 0 && price !== item.price
      ? [{ productId: item.productId, productName: item.productName, from: item.price, to: price }]
      : [];
  });
}

// --- Order detail ---

export type OrderLine = { name: string; qty: number; unitPrice: number; subtotal: number };

export function orderIdOf(record: JsonObject): string | null {
  for (const key of ['uuid', 'uuid_order']) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return isPresent(record.id) ? text(record.id) : null;
}

export function orderLines(record: JsonObject): OrderLine[] {
  const items = Array.isArray(record.items) ? record.items.filter(isJsonObject) : [];
  return items.map((line) => {
    const qty = Math.trunc(CurrencyFormatter.parse(line.qty ?? null));
    const subtotal = CurrencyFormatter.parse(line.subtotal ?? null);
    return {
      name: isPresent(line.name) ? text(line.name) : 'Produk',
      qty,
      unitPrice: qty > 0 ? subtotal / qty : 0,
      subtotal,
    };
  });
}

// Only an order that has arrived can be confirmed as received.
export const canComplete = (record: JsonObject): boolean => record.status === 'arrived';

// A record from a notification carries its id only; the detail then loads the order.
export const isBareOrder = (record: JsonObject): boolean => !isPresent(record.inv_no) && !isPresent(record.inv_number);

// The order detail's record as the screen reads it; texts that are missing or empty are null.
export type ShopOrder = {
  id: string | null;
  // `inv_no`, else `inv_number`.
  invoice: string | null;
  date: string | null;
  // Lower case; "unknown" when the record has none (for the badge).
  status: string;
  canComplete: boolean;
  // Only its id: the full order has to be fetched.
  bare: boolean;
  lines: OrderLine[];
  total: number;
  adminShopFee: number;
  totalPrice: number;
  // For the debug log when the record names no id.
  keys: string[];
};

const shown = (value: JsonValue | undefined): string | null => {
  const t = isPresent(value) ? text(value) : '';
  return t === '' ? null : t;
};

export function readShopOrder(record: JsonObject): ShopOrder {
  return {
    id: orderIdOf(record),
    invoice: shown(record.inv_no) ?? shown(record.inv_number),
    date: shown(record.date),
    status: (isPresent(record.status) ? text(record.status) : 'unknown').toLowerCase(),
    canComplete: canComplete(record),
    bare: isBareOrder(record),
    lines: orderLines(record),
    total: CurrencyFormatter.parse(record.total ?? null),
    adminShopFee: CurrencyFormatter.parse(record.admin_shop_fee ?? null),
    totalPrice: CurrencyFormatter.parse(record.total_price ?? null),
    keys: Object.keys(record),
  };
}

// Whom the order is delivered to, from the records stored at sign-in.
export type OrderRecipient = {
  companyName: string | null;
  companyAddress: string | null;
  name: string | null;
  code: string | null;
  phone: string | null;
};

// The checkout's buyer: the summary's employee (completed from the stored record) and delivery address.
export type CheckoutBuyer = OrderRecipient & { shoppingAvailable: number };

export function readCheckoutBuyer(employee: JsonObject | null, delivery: JsonObject | null): CheckoutBuyer {
  return {
    companyName: shown(delivery?.company_name),
    companyAddress: shown(delivery?.address),
    name: shown(employee?.name),
    code: shown(employee?.employee_code),
    phone: shown(employee?.phone),
    shoppingAvailable: availableCredit(employee),
  };
}

export function readRecipient(employee: JsonObject | null, company: JsonObject | null): OrderRecipient {
  return {
    companyName: shown(company?.name),
    companyAddress: shown(company?.address),
    name: shown(employee?.name),
    code: shown(employee?.employee_code),
    phone: shown(employee?.phone),
  };
}

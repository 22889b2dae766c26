import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';

// How the shop reads a product record of the backend. Amounts go through the
// money parser, so "15000.00" is 15000 and never 0.

// The square picture shown for a product without one, served by the backend itself.
export const PLACEHOLDER_PATH = 'api/assets/products/placeholder.svg';

export const DEFAULT_MIN_ORDER = 1;
export const DEFAULT_MAX_ORDER = 999;

// A product record of the backend, read once where it arrives. Texts that are missing are null (or empty where
// only their text is ever used); amounts and counts are numbers.
export type Product = {
  // The text of "id"; when "id" is absent, the text of "code_product".
  id: string;
  name: string | null;
  price: number;
  discount: number;
  // The picture paths as sent ("image_1" to "image_3"), turned into addresses only where they are drawn.
  images: readonly [string | null, string | null, string | null];
  weight: string;
  unit: string;
  stock: number;
  minOrder: number;
  maxOrder: number;
  description: string | null;
};

// What a product card and the cart take from a product.
export type ProductView = {
  id: string;
  name: string;
  price: number;
  discount: number;
  // What one unit costs: the discount when there is one.
  effectivePrice: number;
  image: string;
  weightLabel: string;
  stock: number;
  minOrder: number;
  maxOrder: number;
  description: string;
};

const text = (value: JsonValue | undefined): string =>
  !isPresent(value) ? '' : typeof value === 'string' ? value : JSON.stringify(value);

const presentText = (value: JsonValue | undefined): string | null => (isPresent(value) ? text(value) : null);

// A whole number from a number or its text; `fallback` when it is not one.
function wholeNumber(value: JsonValue | undefined, fallback: number): number {
  if (!isPresent(value) || typeof value === 'object' || typeof value === 'boolean') return fallback;
  const n = Number(String(value).trim());
  return String(value).trim() !== '' && Number.isInteger(n) ? n : fallback;
}

// Money in rupiah, never negative: a price below zero would make the total smaller.
const amount = (value: JsonValue | undefined): number => Math.max(0, CurrencyFormatter.parse(value ?? null));

export function readProduct(record: JsonObject): Product {
  return {
    id: isPresent(record.id) ? text(record.id) : text(record.code_product),
    name: presentText(record.product_name),
    price: amount(record.price),
    discount: amount(record.discount_price),
    images: [presentText(record.image_1), presentText(record.image_2), presentText(record.image_3)],
    weight: text(record.weight),
    unit: text(record.unit),
    stock: Math.max(0, wholeNumber(record.total_qty, 0)),
    minOrder: Math.max(1, wholeNumber(record.min_order, DEFAULT_MIN_ORDER)),
    maxOrder: wholeNumber(record.max_order, DEFAULT_MAX_ORDER),
    description: presentText(record.description),
  };
}

// The product records of a list; anything that is not a record is left out.
export const readProducts = (list: readonly JsonValue[]): Product[] => list.filter(isJsonObject).map(readProduct);

export function weightLabel(product: Product): string {
  return [product.weight, product.unit].filter((part) => part.trim() !== '').join(' ');
}

export function productView(product: Product, imageOf: (path: string | null) => string): ProductView {
  const { price, discount } = product;
  return {
    id: product.id,
    name: product.name ?? 'No Name',
    price,
    discount,
    effectivePrice: discount > 0 ? discount : price,
    image: imageOf(product.images[0]),
    weightLabel: weightLabel(product),
    stock: product.stock,
    minOrder: product.minOrder,
    maxOrder: product.maxOrder,
    description: product.description ?? '',
  };
}

// A category chip of the shop. Only a whole-number id can be chosen.
export type ShopCategory = { id: number | null; key: string; name: string };

export function readCategory(record: JsonObject): ShopCategory {
  const { id } = record;
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    key: isPresent(id) ? text(id) : '',
    name: isPresent(record.category_name) ? text(record.category_name) : 'Unknown',
  };
}

// The backend's product id as the order sends it; none for an id that is not a
// positive whole number, so such a line can never be bought as another product.
export function orderProductId(id: string): number | null {
  return /^[1-9]\d{0,14}$/.test(id.trim()) ? Number(id.trim()) : null;
}

// Image addresses: the host of the API base URL (a trailing "/api" dropped) and
// the path joined with exactly one slash.
export function imageBaseUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/i, '')}/`;
}

export function joinImageUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function imageUrl(base: string | null, path: string | null): string {
  const value = path ?? '';
  if (/^https?:\/\//i.test(value.trim())) return value.trim();
  if (base === null) return '';
  return joinImageUrl(base, value.trim() === '' ? PLACEHOLDER_PATH : value.trim());
}

export function productImages(base: string | null, product: Product): string[] {
  return product.images.flatMap((path) => (path === null || path.trim() === '' ? [] : [imageUrl(base, path)]));
}

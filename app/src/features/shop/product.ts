import { isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { CurrencyFormatter } from '@/core/utils/currency_formatter';

// How the shop reads a product record of the backend. Amounts go through the
// money parser, so "15000.00" is 15000 and never 0.

// The square picture shown for a product without one, served by the backend itself.
export const PLACEHOLDER_PATH = 'api/assets/products/placeholder.svg';

export const DEFAULT_MIN_ORDER = 1;
export const DEFAULT_MAX_ORDER = 999;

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

// A whole number from a number or its text; `fallback` when it is not one.
function wholeNumber(value: JsonValue | undefined, fallback: number): number {
  if (!isPresent(value) || typeof value === 'object' || typeof value === 'boolean') return fallback;
  const n = Number(String(value).trim());
  return String(value).trim() !== '' && Number.isInteger(n) ? n : fallback;
}

// Money in rupiah, never negative: a price below zero would make the total smaller.
const amount = (value: JsonValue | undefined): number => Math.max(0, CurrencyFormatter.parse(value ?? null));

export function productId(record: JsonObject): string {
  return isPresent(record.id) ? text(record.id) : text(record.code_product);
}

export function weightLabel(record: JsonObject): string {
  return [text(record.weight), text(record.unit)].filter((part) => part.trim() !== '').join(' ');
}

export function productView(record: JsonObject, imageOf: (path: JsonValue | undefined) => string): ProductView {
  const price = amount(record.price);
  const discount = amount(record.discount_price);
  const minOrder = Math.max(1, wholeNumber(record.min_order, DEFAULT_MIN_ORDER));
  return {
    id: productId(record),
    name: isPresent(record.product_name) ? text(record.product_name) : 'No Name',
    price,
    discount,
    effectivePrice: discount > 0 ? discount : price,
    image: imageOf(record.image_1),
    weightLabel: weightLabel(record),
    stock: Math.max(0, wholeNumber(record.total_qty, 0)),
    minOrder,
    maxOrder: wholeNumber(record.max_order, DEFAULT_MAX_ORDER),
    description: text(record.description),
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

export function imageUrl(base: string | null, path: JsonValue | undefined): string {
  const value = typeof path === 'string' ? path : isPresent(path) ? text(path) : '';
  if (/^https?:\/\//i.test(value.trim())) return value.trim();
  if (base === null) return '';
  return joinImageUrl(base, value.trim() === '' ? PLACEHOLDER_PATH : value.trim());
}

export function productImages(base: string | null, record: JsonObject): string[] {
  const images: string[] = [];
  for (const key of ['image_1', 'image_2', 'image_3']) {
    const value = record[key];
    if (!isPresent(value) || text(value).trim() === '') continue;
    images.push(imageUrl(base, value));
  }
  return images;
}

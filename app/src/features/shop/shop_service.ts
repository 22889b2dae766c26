import { isJsonObject, type JsonValue } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';
import { request } from '@/core/services/request';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { readCategory, readProduct, readProducts, type Product, type ShopCategory } from '@/features/shop/product';

// The catalogue requests of the company shop. A rejected token is an ordinary
// failure here (its message is shown on the shop screen), never a sign-out.

// The HTTP layer's own limit, so a request that never answers ends in a message
// instead of an endless spinner.
export const SHOP_REQUEST_LIMIT_MS = 60_000;

// One page of the catalogue as the backend sent it. `currentPage` is none for a plain list, which does not move the
// paging position.
export type CataloguePage = {
  categories: ShopCategory[];
  products: Product[];
  currentPage: number | null;
  lastPage: number;
};

export type CatalogueReply = { ok: true; page: CataloguePage } | { ok: false; message: string };

function pageNumber(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('page numbers must be whole numbers');
  return value;
}

// A reply whose parts have the wrong form cannot be trusted as a whole.
function readCataloguePage(data: { [key: string]: JsonValue }): CataloguePage {
  if (!Array.isArray(data.categories)) throw new Error('categories missing');
  const categories = data.categories.filter(isJsonObject).map(readCategory);
  const { products } = data;
  if (isJsonObject(products)) {
    return {
      categories,
      products: readProducts(Array.isArray(products.data) ? products.data : []),
      currentPage: pageNumber(products.current_page),
      lastPage: pageNumber(products.last_page),
    };
  }
  if (Array.isArray(products) || products === undefined || products === null) {
    return { categories, products: readProducts(products ?? []), currentPage: null, lastPage: 1 };
  }
  throw new Error('products has an unknown shape');
}

const get = (path: string) =>
  request({
    method: 'GET',
    path,
    timeoutMs: SHOP_REQUEST_LIMIT_MS,
    withoutToken: 'refuse',
    on401: 'reply',
    prefix: 'Connection error: ',
  });

export const ShopService = {
  async getProducts(page: number, categoryId: number | null): Promise<CatalogueReply> {
    const category = categoryId === null ? '' : `&category_id=${encodeURIComponent(String(categoryId))}`;
    const reply = await get(`/emp/products?page=${page}${category}`);
    if (reply.kind === 'no-token') return { ok: false, message: 'Unauthorized' };
    if (reply.kind === 'no-reply') {
      return { ok: false, message: reply.timedOut ? 'Connection error: request timed out' : reply.message };
    }
    if (reply.status !== 200) return { ok: false, message: `Server error: ${reply.status}` };
    if (reply.kind === 'not-json') {
      debugLog(`Products reply unreadable: ${reply.error}`);
      return { ok: false, message: reply.message };
    }
    const body = reply.body;
    if (body.status !== 'success') {
      return { ok: false, message: presentText(body.message) ?? 'Failed to load products' };
    }
    if (!isJsonObject(body.data)) return { ok: false, message: 'Connection error: reply has no data' };
    try {
      return { ok: true, page: readCataloguePage(body.data) };
    } catch (error) {
      return { ok: false, message: `Connection error: ${describeError(error)}` };
    }
  },

  // One product's current record; none on any failure.
  async getProductDetail(productId: string): Promise<Product | null> {
    const reply = await get(`/emp/products/${encodeURIComponent(productId)}`);
    if (reply.kind === 'no-reply' && !reply.timedOut) {
      debugLog(`Error fetching product detail: ${reply.description}`);
    }
    if (reply.kind !== 'json' || reply.status !== 200 || reply.body.status !== 'success') return null;
    return isJsonObject(reply.body.data) ? readProduct(reply.body.data) : null;
  },
};

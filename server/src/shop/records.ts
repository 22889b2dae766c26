import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { DateTime, Nullable, Pagination } from '../http/schemas.ts';
import { Kept, keptJson, type KeptJson } from '../http/kept_json.ts';
import { absoluteUrl } from '../http/urls.ts';
import type { ProductRow } from './queries.ts';

// The shop's records as the app reads them, and their schemas.

export const ProductRecord = Type.Object({
  id: Type.Integer(),
  code_product: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  product_name: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  discount_price: Type.Number(),
  weight: Nullable(Type.Number()),
  unit: Nullable(Type.String()),
  total_qty: Type.Integer(),
  min_order: Type.Integer(),
  max_order: Type.Integer(),
  image_1: Nullable(Type.String()),
  image_2: Nullable(Type.String()),
  image_3: Nullable(Type.String()),
  is_featured: Type.Boolean(),
});

const ProductRecords = Type.Array(ProductRecord);

/** The featured products as the dashboard answers them: the records' JSON text is made once for many replies. */
export const KeptProductRecords = Kept(ProductRecords);

export const CategoryRecord = Type.Object({ id: Type.Integer(), category_name: Type.String() });

/**
 * The pagination fields sit beside `data` inside `products`, not at the top level, and the route
 * spreads them in the same place.
 */
export const ProductList = Type.Object({
  categories: Type.Array(CategoryRecord),
  products: Type.Object({ data: Type.Array(ProductRecord), ...Pagination.properties }),
});

/**
 * `total` covers the items alone, while `total_price` is what was charged: items of 20000 with a
 * fee of 2500 give 20000 and 22500. `date` and `created_at` are two forms of the same moment.
 */
export const OrderRecordSchema = Type.Object({
  id: Type.Integer(),
  uuid: Type.String(),
  inv_no: Type.String(),
  status: Type.String(),
  date: Type.String(),
  created_at: DateTime,
  items: Type.Array(
    Type.Object({
      product_id: Type.Integer(),
      name: Type.String(),
      qty: Type.Integer(),
      price: Type.Number(),
      subtotal: Type.Number(),
    }),
  ),
  total: Type.Number(),
  admin_shop_fee: Type.Number(),
  delivery_cost: Type.Number(),
  total_price: Type.Number(),
});

/** Pictures are served by this server; the app gets them as absolute addresses on the host it reached. */
export function productRecord(request: FastifyRequest, row: ProductRow) {
  // Both null and an empty string become null, so the app has one case for "no picture".
  const image = (value: string | null) => (value ? absoluteUrl(request, value) : null);
  // Copied field by field, so a column such as is_active stays out of the reply unless it is named
  // here.
  return {
    id: row.id,
    code_product: row.code_product,
    category_id: row.category_id,
    category_name: row.category_name,
    product_name: row.product_name,
    description: row.description,
    price: row.price,
    discount_price: row.discount_price,
    weight: row.weight,
    unit: row.unit,
    total_qty: row.total_qty,
    min_order: row.min_order,
    max_order: row.max_order,
    image_1: image(row.image_1),
    image_2: image(row.image_2),
    image_3: image(row.image_3),
    is_featured: row.is_featured === 1,
  };
}

/**
 * `productRecord` of every row, and their JSON text, kept while the rows (the featured catalogue's cached array) and
 * the address the client used stay the same: the dashboard asks for the same dozen records on nearly every request.
 * Only the last pair is kept, so a stream of made-up Host headers costs a rebuild each, never memory.
 */
export function keptProductRecords(): (
  request: FastifyRequest,
  rows: ProductRow[],
) => KeptJson<ReturnType<typeof productRecord>[]> {
  const serialize = keptJson(ProductRecords);
  let kept: { rows: ProductRow[]; origin: string; records: KeptJson<ReturnType<typeof productRecord>[]> } | null = null;
  return (request, rows) => {
    const origin = `${request.protocol}://${request.host}`;
    if (kept !== null && kept.rows === rows && kept.origin === origin) return kept.records;
    const records = serialize(rows.map((row) => productRecord(request, row)));
    kept = { rows, origin, records };
    return records;
  };
}

/*
 * Fills an empty shop database with its starting categories and products. Categories go in first,
 * because a product row needs the id its category received, and both loads share one transaction
 * so that a failure leaves neither behind.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { CATEGORIES, PRODUCTS } from './catalogue.ts';
import { countProducts, insertCategory, insertProducts } from './queries.ts';

/**
 * The code is lower-cased, so `picture('AB12', 2)` gives `/api/assets/products/ab12-2.svg`.
 */
const picture = (code: string, n: number) => `/api/assets/products/${code.toLowerCase()}-${n}.svg`;

/** The demo catalogue, on a database that has no products yet; the operator's own catalogue is never touched. */
export async function seedShop(db: Db, clock: Clock): Promise<void> {
  if ((await countProducts(db)) > 0) return;
  const now = clock.now().getTime();
  await db.transaction(async (tx) => {
    // Category name to new row id; it must be complete before the products are mapped below.
    const ids = new Map<string, number>();
    for (const [i, category] of CATEGORIES.entries())
      ids.set(category.name, await insertCategory(tx, category.name, i));
    await insertProducts(
      tx,
      PRODUCTS.map((p) => {
        const categoryId = ids.get(p.category);
        // A product naming a category absent from CATEGORIES aborts the transaction, taking the
        // categories just inserted with it.
        if (categoryId === undefined) throw new Error(`unknown category ${p.category}`);
        return {
          code_product: p.code,
          category_id: categoryId,
          product_name: p.name,
          description: p.description,
          price: p.price,
          discount_price: p.discount ?? 0,
          weight: p.weight,
          unit: p.unit,
          total_qty: p.stock,
          min_order: p.minOrder ?? 1,
          max_order: p.maxOrder ?? 999,
          image_1: picture(p.code, 1),
          image_2: p.images >= 2 ? picture(p.code, 2) : null,
          image_3: p.images >= 3 ? picture(p.code, 3) : null,
          is_featured: p.featured ? 1 : 0,
          created_at: now,
        };
      }),
    );
  });
}

import type { Db } from '../db/database.ts';
import { CATALOGUE } from './catalogue.ts';
import { countProducts, insertProducts } from './queries.ts';

/** The catalogue a fresh database starts with; the operator's own changes are never touched again. */
export async function seedPpobCatalogue(db: Db): Promise<void> {
  if ((await countProducts(db)) === 0) await insertProducts(db, CATALOGUE);
}

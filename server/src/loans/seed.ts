import type { Db } from '../db/database.ts';

export const LOAN_REASONS = [
  'Biaya pendidikan',
  'Biaya kesehatan',
  'Renovasi rumah',
  'Kebutuhan keluarga',
  'Modal usaha',
  'Lainnya',
];

/** Service-fee rates of the tenors a new employer offers, in percent of the principal. */
export const DEFAULT_TENOR_RATES = [
  { tenor: 3, fee_rate_percent: 2.5 },
  { tenor: 6, fee_rate_percent: 4.5 },
  { tenor: 12, fee_rate_percent: 8 },
];

/** The reasons a fresh database starts with; the operator's own list is never touched again. */
export async function seedLoanReasons(db: Db): Promise<void> {
  const row = await db.q
    .selectFrom('loan_reasons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(row.n) > 0) return;
  await db.q
    .insertInto('loan_reasons')
    .values(LOAN_REASONS.map((reason, index) => ({ reason, sort_order: index })))
    .execute();
}

export async function seedLoanTerms(db: Db, companyId: number): Promise<void> {
  await db.q
    .insertInto('loan_tenor_rates')
    .values(DEFAULT_TENOR_RATES.map((rate) => ({ company_id: companyId, ...rate })))
    .execute();
}

import { randomBytes } from 'node:crypto';

import { jakartaIsoDay } from '../clock.ts';

// The codes an employee is shown for a movement ("ID Transaksi", an invoice number) are a prefix, the Jakarta day
// and a few random bytes, unique in their table. Two of a day can be the same: a booking whose code is taken
// already books under another (its insert skips the clash, so a PostgreSQL transaction is not aborted by it, and
// it tries again in the same transaction), a few times before the clash fails the request as any write would.

const TRIES = 4;

/** Codes handed out before random ones, so that a test can make a clash happen. */
export const fixedCodes: string[] = [];

export function newCode(prefix: string, at: Date | number, bytes: number): string {
  const fixed = fixedCodes.shift();
  if (fixed !== undefined) return fixed;
  const day = jakartaIsoDay(new Date(at)).replace(/-/g, '');
  return `${prefix}-${day}-${randomBytes(bytes).toString('hex').toUpperCase()}`;
}

/** Every code tried was taken: the database's fault as far as the request is concerned. */
export class NoFreeCode extends Error {}

/** Answers what `insert` inserted under the first free code of `next`; it answers undefined for a taken code. */
export async function withFreeCode<R>(
  next: () => string,
  insert: (code: string) => Promise<R | undefined>,
): Promise<R> {
  for (let tried = 0; tried < TRIES; tried++) {
    const inserted = await insert(next());
    if (inserted !== undefined) return inserted;
  }
  throw new NoFreeCode(`every one of ${TRIES} generated codes was taken`);
}

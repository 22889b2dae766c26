import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Biller } from './biller.ts';
import { duePayments } from './queries.ts';
import { settle } from './rules.ts';
import { sweeper, type Sweeper } from '../shared/sweeper.ts';

const SWEEP_EVERY_MS = 1000;

/** `sweep` asks the biller about every pending payment that is due and records the answers; answers how many settled. */
export type PpobSettlement = Sweeper;

/**
 * Settles booked payments shortly after they were booked. Any process may sweep: the record of an answer is a
 * guarded update from "pending", so a payment settles once however many processes ask about it.
 */
export function ppobSettlement(options: {
  db: Db;
  biller: Biller;
  clock: Clock;
  log: (message: string, error: unknown) => void;
}): PpobSettlement {
  const { db, biller, clock, log } = options;
  const run = async (): Promise<number> => {
    let count = 0;
    const due = await duePayments(db, clock.now().getTime());
    // No payment is made for a booking a power cut could still undo.
    if (due.length > 0) await db.durable();
    for (const payment of due) {
      const answer = await biller.pay({
        refId: payment.ref_id,
        product: { sku: payment.sku, type: payment.product_type ?? 'Prepaid', brand: payment.product_brand ?? '' },
        customerNo: payment.customer_no,
      });
      if (await settle(db, payment, answer, clock.now().getTime())) count++;
    }
    return count;
  };

  return sweeper(run, SWEEP_EVERY_MS, (error) => log('ppob settlement failed', error));
}

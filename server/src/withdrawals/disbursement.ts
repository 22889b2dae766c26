import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { TransferRow } from '../db/schema.ts';
import type { DisbursementGateway, DisbursementResult } from './gateway.ts';
import { settle } from './withdrawals.ts';

const SWEEP_BATCH = 50;
const OUTCOME_BATCH = 100;
const MAX_SWEEP_INTERVAL_MS = 30_000;

/**
 * Hands auto-processed withdrawals to the gateway, each under a claim stored on its row: a process claims a
 * transfer before handing it over, and only a transfer never claimed, or whose claim has lapsed (its process died
 * or lost its answer), can be claimed. So however many processes run, one transfer is handed over by one of them
 * at a time, and settling it is a guarded update that succeeds once.
 */
export type Claim = { disbursement_claim: string; disbursement_claimed_until: number; disbursement_attempts: number };

export type Disbursements = {
  /** The claim a withdrawal is booked with, so that it is this process's to hand over from its first moment. */
  claimOnBooking: () => Claim;
  /** Hands over a withdrawal booked with `claimOnBooking`. */
  hand: (row: TransferRow) => void;
  /** Claims and hands over what is waiting with no live claim (after a restart, or a process that died). */
  sweep: () => Promise<number>;
  start: () => void;
  stop: () => void;
  /** Resolves when every hand-over this process started has been answered and recorded. */
  drain: () => Promise<void>;
};

/** Records how a transfer ended; a guarded update that succeeds once. */
export type Settle = (
  db: Db,
  code: string,
  to: 'completed' | 'failed',
  at: number,
  reason: string | null,
  reference: string | null,
  /** The row as it was handed over, when the caller has it. */
  booked?: TransferRow,
) => Promise<boolean>;

type Options = {
  db: Db;
  gateway: DisbursementGateway;
  clock: Clock;
  leaseMs: number;
  log?: (message: string, error: unknown) => void;
  /** The table of the withdrawals handed over: earned-wage ones by default, or payroll ones (the same columns). */
  table?: 'withdrawals' | 'payroll_withdrawals';
  settle?: Settle;
};

export function disbursements({
  db,
  gateway,
  clock,
  leaseMs,
  log = () => undefined,
  table: tableName = 'withdrawals',
  settle: record = settle,
}: Options): Disbursements {
  // Both tables have the same columns; the queries are typed against the earned-wage one.
  const table = tableName as 'withdrawals';
  const token = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const inFlight = new Set<Promise<void>>();
  let timer: ReturnType<typeof setInterval> | null = null;

  const claimQuery = (at: number) =>
    db.q
      .updateTable(table)
      .set((eb) => ({
        disbursement_claim: token,
        disbursement_claimed_until: at + leaseMs,
        disbursement_attempts: eb('disbursement_attempts', '+', 1),
      }))
      .where('auto_processed', '=', 1)
      .where('status', 'in', ['request', 'processing'])
      .where((eb) => eb.or([eb('disbursement_claimed_until', 'is', null), eb('disbursement_claimed_until', '<=', at)]));

  const track = (row: TransferRow) => {
    const work = handOver(row).catch((error: unknown) => log('disbursement could not be recorded', error));
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  async function handOver(row: TransferRow): Promise<void> {
    // No money leaves for a booking a power cut could still undo.
    await db.durable();
    let result: DisbursementResult;
    try {
      result = await gateway.disburse({
        reference: row.code,
        amount: row.received_amount,
        bankName: row.bank_name,
        bankCode: row.bank_code,
        accountNumber: row.account_number,
        accountName: row.account_name,
      });
    } catch (error) {
      result = { ok: false, reason: `Gateway error: ${String(error)}` };
    }
    const at = clock.now().getTime();
    // If this fails the claim lapses and another sweep hands the transfer over again under the same reference,
    // which the gateway treats as the same transfer.
    if (result.ok) {
      await recorded({ code: row.code, to: 'completed', at, reason: null, reference: result.gatewayReference, row });
    } else await recorded({ code: row.code, to: 'failed', at, reason: result.reason, reference: null, row });
  }

  // On SQLite, where one writer runs at a time and each commit writes its pages to the log, the outcomes that arrive
  // together are recorded in one transaction: each is still its own guarded update, so recording one twice changes
  // nothing, and when the shared transaction fails each is recorded again on its own. PostgreSQL records each
  // alone, so that one transfer's rows are never held while another's are written.
  type Outcome = {
    code: string;
    to: 'completed' | 'failed';
    at: number;
    reason: string | null;
    reference: string | null;
    row: TransferRow;
  };
  const waiting: { outcome: Outcome; done: (error: Error | null) => void }[] = [];
  const recordOne = (target: Db, o: Outcome) => record(target, o.code, o.to, o.at, o.reason, o.reference, o.row);
  const flush = async () => {
    const batch = waiting.splice(0, OUTCOME_BATCH);
    if (waiting.length > 0) setImmediate(() => void flush());
    if (batch.length > 1) {
      const together = await db
        .transaction(async (tx) => {
          for (const { outcome } of batch) await recordOne(tx, outcome);
        })
        .then(
          () => true,
          () => false,
        );
      if (together) {
        for (const { done } of batch) done(null);
        return;
      }
    }
    for (const { outcome, done } of batch) {
      await recordOne(db, outcome).then(
        () => done(null),
        (error: unknown) => done(error instanceof Error ? error : new Error('the outcome was not recorded')),
      );
    }
  };
  const recorded = (outcome: Outcome): Promise<void> => {
    if (db.engine !== 'sqlite') return recordOne(db, outcome).then(() => undefined);
    return new Promise((resolve, reject) => {
      waiting.push({
        outcome,
        done: (error) => (error === null ? resolve() : reject(error)),
      });
      if (waiting.length === 1) setImmediate(() => void flush());
    });
  };

  const sweep = async () => {
    const now = clock.now().getTime();
    const rows = await claimQuery(now)
      .where('id', 'in', (eb) => {
        const waiting = eb
          .selectFrom(table)
          .select('id')
          .where('auto_processed', '=', 1)
          .where('status', 'in', ['request', 'processing'])
          .where((w) => w.or([w('disbursement_claimed_until', 'is', null), w('disbursement_claimed_until', '<=', now)]))
          .orderBy('id')
          .limit(SWEEP_BATCH);
        // Rows another process is claiming right now are passed over rather than waited for.
        return db.engine === 'postgres' ? waiting.forUpdate().skipLocked() : waiting;
      })
      .returningAll()
      .execute();
    for (const row of rows) track(row);
    return rows.length;
  };

  return {
    claimOnBooking: () => ({
      disbursement_claim: token,
      disbursement_claimed_until: clock.now().getTime() + leaseMs,
      disbursement_attempts: 1,
    }),
    hand: (row) => {
      if (row.disbursement_claim === token) track(row);
    },
    sweep,
    start: () => {
      if (timer) return;
      timer = setInterval(
        () => void sweep().catch((error: unknown) => log('disbursement sweep failed', error)),
        Math.min(leaseMs / 4, MAX_SWEEP_INTERVAL_MS),
      );
      timer.unref();
    },
    stop: () => {
      if (timer) clearInterval(timer);
      timer = null;
    },
    drain: async () => {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
  };
}

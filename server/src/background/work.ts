import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { pruneOutbox } from '../account/mailer.ts';
import { pruneNotifications } from '../notifications/queries.ts';
import { pushDispatch, type PushDispatch, type PushSender } from '../notifications/push.ts';
import { settlePayrollWithdrawal } from '../payroll/rules.ts';
import type { Biller } from '../ppob/biller.ts';
import { ppobSettlement, type PpobSettlement } from '../ppob/settlement.ts';
import { sweeper, type Sweeper } from '../shared/sweeper.ts';
import type { PictureStore } from '../tickets/files.ts';
import { disbursements, type Disbursements } from '../withdrawals/disbursement.ts';
import type { DisbursementGateway } from '../withdrawals/gateway.ts';

const PICTURE_GRACE_MS = 10 * 60_000;
const PICTURE_SWEEP_EVERY_MS = 60 * 60_000;

export type BackgroundOptions = {
  db: Db;
  config: Config;
  clock: Clock;
  gateway: DisbursementGateway;
  biller: Biller;
  pushSender: PushSender | null;
  pictures: PictureStore;
  log: (message: string, error: unknown) => void;
};

/**
 * The work a process does besides answering requests. Every API process books and hands over its own transfers
 * (`transfers`, `payrollTransfers`); `start` adds the sweeps of what nobody holds (transfers and bill payments left
 * waiting, orphaned pictures, old outbox rows) and the push sender, which either every API process runs or only
 * `npm run worker` (MIRELO_BACKGROUND=off in the API processes). Each item is claimed in the database, so any
 * number of processes may run them side by side.
 */
export type Background = {
  transfers: Disbursements;
  payrollTransfers: Disbursements;
  ppobSettlement: PpobSettlement;
  pictureSweep: Sweeper;
  pushDispatch: PushDispatch | null;
  start: () => Promise<void>;
  stop: () => void;
  /** Resolves when the hand-overs this process started have been answered and recorded. */
  drain: () => Promise<void>;
};

export function background({
  db,
  config,
  clock,
  gateway,
  biller,
  pushSender,
  pictures,
  log,
}: BackgroundOptions): Background {
  // Pictures no reply names: a process that died between the picture and its row. Pictures younger than the grace
  // may still be waiting for their row. Their times are the system's (file mtimes), so the sweep reads it, not the clock.
  const pictureSweep = sweeper(
    () => pictures.sweep(Date.now() - PICTURE_GRACE_MS),
    PICTURE_SWEEP_EVERY_MS,
    (error) => log('picture sweep failed', error),
  );
  const transfers = disbursements({ db, gateway, clock, leaseMs: config.disbursementLeaseMs, log });
  const payrollTransfers = disbursements({
    db,
    gateway,
    clock,
    leaseMs: config.disbursementLeaseMs,
    log,
    table: 'payroll_withdrawals',
    settle: settlePayrollWithdrawal,
  });
  const settlement = ppobSettlement({ db, biller, clock, log });
  const pushes = pushSender ? pushDispatch({ db, sender: pushSender, clock, log }) : null;
  // A throw-away database shares the system's temporary folder with every other one: it names none of their
  // files, so it must not sweep there.
  const sweepsPictures = config.databaseUrl !== null || config.dbPath !== ':memory:' || config.uploadsDir === null;
  return {
    transfers,
    payrollTransfers,
    ppobSettlement: settlement,
    pictureSweep,
    pushDispatch: pushes,
    async start() {
      await pruneOutbox(db, clock.now().getTime());
      for (const hand of [transfers, payrollTransfers]) {
        await hand.sweep();
        hand.start();
      }
      await settlement.sweep();
      settlement.start();
      await pruneNotifications(db, clock.now().getTime());
      pushes?.start();
      if (sweepsPictures) {
        await pictureSweep.sweep().catch((error: unknown) => log('picture sweep failed', error));
        pictureSweep.start();
      }
    },
    stop() {
      transfers.stop();
      payrollTransfers.stop();
      settlement.stop();
      pushes?.stop();
      pictureSweep.stop();
    },
    drain: async () => {
      await Promise.all([transfers.drain(), payrollTransfers.drain()]);
    },
  };
}

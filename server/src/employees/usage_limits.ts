import type { Db } from '../db/database.ts';
import type { UsageKind } from '../db/schema.ts';
import { lockEmployee } from './employees.ts';
import { tooManyRequests, waitText } from '../http/envelope.ts';

export const HOUR_MS = 60 * 60_000;
export const LONG_WINDOW_MS = 30 * 24 * HOUR_MS;

const MiB = 1024 * 1024;

type Allowance = { perHour: number; per30Days: number; code: string; refusal: (wait: string) => string };

/**
 * What one employee may do, per rolling hour and per rolling 30 days: far beyond what a real employee does (a
 * ticket a day, a few replies, a picture now and then, a handful of bill look-ups), low enough that one account
 * cannot fill the disk, the database or the biller's inquiry line. The longer window is the total an account can
 * hold; it rolls rather than lasting for ever, so that every refusal can say when it ends.
 */
export const ALLOWANCES: Record<UsageKind, Allowance> = {
  ticket: {
    perHour: 10,
    per30Days: 60,
    code: 'TICKET_LIMIT',
    refusal: (wait) => `Terlalu banyak laporan baru. Silakan coba lagi dalam ${wait}.`,
  },
  reply: {
    perHour: 60,
    per30Days: 600,
    code: 'REPLY_LIMIT',
    refusal: (wait) => `Terlalu banyak balasan. Silakan coba lagi dalam ${wait}.`,
  },
  upload_bytes: {
    perHour: 20 * MiB,
    per30Days: 200 * MiB,
    code: 'UPLOAD_LIMIT',
    refusal: (wait) => `Batas unggahan gambar tercapai. Silakan coba lagi dalam ${wait}.`,
  },
  bill_preview: {
    perHour: 60,
    per30Days: 900,
    code: 'PREVIEW_LIMIT',
    refusal: (wait) => `Terlalu banyak permintaan rincian tagihan. Silakan coba lagi dalam ${wait}.`,
  },
};

export type Use = { kind: UsageKind; amount: number };

/** How long until `amount` more fits under `limit` in the window ending now; 0 when it fits already. */
async function waitInWindow(db: Db, employeeId: number, use: Use, windowMs: number, limit: number, now: number) {
  const recent = db.q
    .selectFrom('usage_events')
    .where('employee_id', '=', employeeId)
    .where('kind', '=', use.kind)
    .where('at', '>', now - windowMs);
  const row = await recent.select((eb) => eb.fn.sum<number>('amount').as('used')).executeTakeFirst();
  const used = Number(row?.used ?? 0);
  let excess = used + use.amount - limit;
  if (excess <= 0) return 0;
  // Wait until enough of the oldest uses have left the window.
  const rows = await recent.select(['at', 'amount']).orderBy('at').orderBy('id').execute();
  for (const { at, amount } of rows) {
    excess -= amount;
    if (excess <= 0) return at + windowMs - now;
  }
  return windowMs;
}

/** Refuses (429 with the wait) the first use that does not fit; reads only, so a refusal costs no write. */
export async function checkAllowances(db: Db, employeeId: number, uses: Use[], now: number): Promise<void> {
  for (const use of uses) {
    if (use.amount <= 0) continue;
    const allowance = ALLOWANCES[use.kind];
    const wait = Math.max(
      await waitInWindow(db, employeeId, use, HOUR_MS, allowance.perHour, now),
      await waitInWindow(db, employeeId, use, LONG_WINDOW_MS, allowance.per30Days, now),
    );
    if (wait > 0) throw tooManyRequests(allowance.refusal(waitText(wait)), allowance.code, wait);
  }
}

/**
 * Checks and records the uses inside the caller's transaction, under the employee's lock, so parallel requests in
 * any process cannot both pass on the same room, and an act that rolls back gives its room back.
 */
export async function takeAllowances(tx: Db, employeeId: number, uses: Use[], now: number): Promise<void> {
  await lockEmployee(tx, employeeId);
  await checkAllowances(tx, employeeId, uses, now);
  const rows = uses.filter((use) => use.amount > 0);
  if (rows.length === 0) return;
  await tx.q
    .insertInto('usage_events')
    .values(rows.map((use) => ({ employee_id: employeeId, kind: use.kind, amount: use.amount, at: now })))
    .execute();
  await tx.q
    .deleteFrom('usage_events')
    .where('employee_id', '=', employeeId)
    .where('at', '<=', now - LONG_WINDOW_MS)
    .execute();
}

/** The same as its own transaction, for an act that has no transaction of its own to join. */
export function spendAllowances(db: Db, employeeId: number, uses: Use[], now: number): Promise<void> {
  return db.transaction((tx) => takeAllowances(tx, employeeId, uses, now));
}

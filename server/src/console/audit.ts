import type { Db } from '../db/database.ts';
import type { OperatorRole } from '../db/schema.ts';

/** Who does an operator action: the command line on the server, or a signed-in operator from an address. */
export type Actor =
  { kind: 'cli' } | { kind: 'operator'; id: number; email: string; role: OperatorRole; address: string | null };

export const CLI: Actor = { kind: 'cli' };

export type AuditEntry = { action: string; target: string; before?: unknown; after?: unknown };

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** One audit row, written with the handle of the transaction that makes the change it records. */
export async function writeAudit(tx: Db, actor: Actor, entry: AuditEntry, at: number): Promise<void> {
  await tx.q
    .insertInto('audit_log')
    .values({
      at,
      actor: actor.kind,
      operator_id: actor.kind === 'operator' ? actor.id : null,
      operator_email: actor.kind === 'operator' ? actor.email : null,
      action: entry.action,
      target: entry.target,
      before_state: json(entry.before),
      after_state: json(entry.after),
      address: actor.kind === 'operator' ? actor.address : null,
    })
    .execute();
}

export type Audited<T> = { result: T; before?: unknown; after?: unknown };

/**
 * Runs an action and its audit row as one transaction: the change and its record commit together or not at all.
 * The domain functions called inside join this transaction (a `transaction` inside one simply runs).
 */
export function audited<T>(
  db: Db,
  actor: Actor,
  action: string,
  target: string,
  at: () => number,
  work: (tx: Db) => Promise<Audited<T>>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const done = await work(tx);
    await writeAudit(tx, actor, { action, target, before: done.before, after: done.after }, at());
    return done.result;
  });
}

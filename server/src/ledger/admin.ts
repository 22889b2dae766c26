/*
 * Runs the `ledger check` subcommand: it validates the arguments, has `ledgerCheck` collect the
 * differences, and prints the outcome. Agreement goes to `out.log` and returns normally;
 * differences go to `out.error`, followed by a throw.
 */
import { CheckFailed, UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import type { Deps } from '../http/deps.ts';
import { ledgerCheck } from './check.ts';

export const LEDGER_USAGE = [
  '  ledger check                             every journal balances, and the stored balances equal the ledger',
];

type Out = { log: (line: string) => void; error: (line: string) => void };

export async function ledgerCommand(args: ParsedArgs, { db }: Deps, out: Out): Promise<void> {
  requireFlagsKnown(args, []);
  if (args.positional[1] !== 'check') throw new UsageError('usage: ledger check');
  const differences = await ledgerCheck(db);
  // Read only for the success message; `Number` below covers a driver that hands back the count as
  // a string or bigint.
  const counted = await db.q
    .selectFrom('ledger_journals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (differences.length === 0) {
    out.log(`ledger check: ${Number(counted.n)} journals, every one balances and every balance agrees`);
    return;
  }
  for (const d of differences) out.error(`${d.what}: ${d.detail}`);
  out.error(`ledger check: ${differences.length} difference${differences.length === 1 ? '' : 's'}`);
  // Thrown last, so every difference is printed before the command fails.
  throw new CheckFailed();
}

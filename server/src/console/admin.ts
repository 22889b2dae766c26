/*
 * Runs the operator subcommands of the command line and prints their results through the given
 * log. Positional argument 1 picks the subcommand and argument 2 is the e-mail. Changes go to the
 * domain functions under the CLI actor, so their audit rows carry no operator id or e-mail.
 */
import { table } from '../admin/output.ts';
import { UsageError, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError } from '../http/envelope.ts';
import { CLI } from './audit.ts';
import { addOperator, changeOperator, checkRole, findOperatorByEmail, listOperators } from './operators.ts';

type Out = { log: (line: string) => void };

export const OPERATOR_USAGE = [
  '  operator add <email> --role support|finance|admin   a console operator; prints the initial password once',
  '  operator list                            console operators with their role and status',
  '  operator unlock|reset-totp|disable|enable <email>',
];

async function byEmail(args: ParsedArgs, deps: Deps) {
  const email = args.positional[2];
  if (!email) throw new UsageError('an operator e-mail address is required');
  const operator = await findOperatorByEmail(deps.db, email);
  if (!operator) throw new UsageError(`no operator with e-mail ${email}`);
  return operator;
}

export async function operatorCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  const sub = args.positional[1];
  try {
    if (sub === 'add') {
      requireFlagsKnown(args, ['role']);
      const email = args.positional[2];
      if (!email) throw new UsageError(`usage:\n${OPERATOR_USAGE[0]}`);
      // Checked before addOperator, so a role outside the three stops the command before a
      // password is made or a row written.
      const role = checkRole(args.flags.get('role') ?? '');
      const { operator, password } = await addOperator(deps.db, CLI, { email, role }, deps.clock);
      // The only place the password ever appears; it is kept as a hash.
      out.log(`operator ${operator.email} (${operator.role}) added; initial password: ${password}`);
      out.log('the second factor is set up at the first sign-in to the console');
      return;
    }
    if (sub === 'list') {
      requireFlagsKnown(args, []);
      const rows = await listOperators(deps.db);
      if (rows.length === 0) {
        out.log('no operators');
        return;
      }
      for (const line of table([
        ['EMAIL', 'ROLE', 'STATUS', 'TOTP', 'LAST SIGN-IN'],
        ...rows.map((o) => [o.email, o.role, o.status, o.totp_set_up ? 'yes' : 'not set up', o.last_sign_in_at ?? '-']),
      ]))
        out.log(line);
      return;
    }
    // Maps the typed word to the change name: reset-totp becomes reset_totp, which is audited as
    // operator.reset_totp. Role changes and password resets are not offered here.
    const changes = { unlock: 'unlock', 'reset-totp': 'reset_totp', disable: 'disable', enable: 'enable' } as const;
    if (sub !== undefined && sub in changes) {
      requireFlagsKnown(args, []);
      const operator = await byEmail(args, deps);
      const change = changes[sub as keyof typeof changes];
      await changeOperator(deps.db, CLI, operator.id, change, deps.clock);
      out.log(`operator ${operator.email}: ${sub} done`);
      return;
    }
  } catch (error) {
    // Only the message crosses over, for example that an e-mail exists already; the HTTP status
    // and code are dropped.
    if (error instanceof ApiError) throw new UsageError(error.message);
    throw error;
  }
  throw new UsageError(`usage:\n${OPERATOR_USAGE.join('\n')}`);
}

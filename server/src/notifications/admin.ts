import { UsageError, parseAmount, requireFlagsKnown, type ParsedArgs } from '../admin/args.ts';
import { jakartaIso } from '../clock.ts';
import type { Deps } from '../http/deps.ts';
import { findEmployeeByEmail } from '../employees/employees.ts';
import { CLI } from '../console/audit.ts';
import { sendNotice } from '../console/actions.ts';
import { pruneNotifications, readPushOutbox } from './queries.ts';

type Out = { log: (line: string) => void };

export const NOTIFICATION_USAGE = [
  '  notify <email> --type <TYPE> --title "<t>" --body "<b>" [--id <record>]',
  '                                           a notification in the inbox and a push to each signed-in device',
  '  push-outbox [email] [--limit <n>]        pushes queued for devices (sent to FCM when MIRELO_FCM_SERVICE_ACCOUNT is set)',
];

const TYPE = /^[A-Za-z_]{1,32}$/;
const MAX_TITLE = 120;
const MAX_BODY = 1000;

function textFlag(args: ParsedArgs, name: string, max: number): string {
  const value = args.flags.get(name)?.trim();
  if (!value) throw new UsageError(`--${name} is required`);
  if (value.length > max) throw new UsageError(`--${name} is longer than ${max} characters`);
  return value;
}

export async function notifyCommand(args: ParsedArgs, deps: Deps, out: Out): Promise<void> {
  requireFlagsKnown(args, ['type', 'title', 'body', 'id']);
  const email = args.positional[1];
  if (!email) throw new UsageError(`usage:\n${NOTIFICATION_USAGE[0]}`);
  const employee = await findEmployeeByEmail(deps.db, email);
  if (!employee) throw new UsageError(`no employee with e-mail ${email}`);
  const type = args.flags.get('type') ?? '';
  if (!TYPE.test(type)) throw new UsageError('--type must be a word such as TRANSACTION, SHOP_ORDER, LOAN or BILLING');
  const title = textFlag(args, 'title', MAX_TITLE);
  const body = textFlag(args, 'body', MAX_BODY);
  const id = args.flags.get('id');
  const sent = await sendNotice(deps.db, CLI, { employeeId: employee.id, type, title, body, id }, deps.clock);
  out.log(`notification #${sent.id} (${sent.type}) for ${employee.email}; push queued for ${sent.devices} device(s)`);
}

const shortToken = (token: string) => (token.length > 16 ? `${token.slice(0, 12)}…` : token);

export async function pushOutboxCommand(args: ParsedArgs, { db, clock }: Deps, out: Out): Promise<void> {
  requireFlagsKnown(args, ['limit']);
  await pruneNotifications(db, clock.now().getTime());
  const limit = args.flags.has('limit') ? parseAmount(args.flags.get('limit') ?? '', '--limit') : 10;
  const entries = await readPushOutbox(db, { email: args.positional[1], limit });
  if (entries.length === 0) {
    out.log('push outbox is empty');
    return;
  }
  for (const push of entries) {
    out.log(
      `${jakartaIso(push.created_at)}  to ${push.email}  device ${shortToken(push.token)}  ${push.status}` +
        `${push.last_error ? ` (${push.last_error})` : ''}`,
    );
    out.log(`    "${push.title}"`);
    out.log(`    ${push.body}`);
    out.log(`    data ${push.data}`);
    out.log('');
  }
}

/*
 * Runs the admin command line: `runAdmin` looks up the first word in `commands`, parses the
 * arguments, runs the command and turns the outcome into an exit code. The command name stays in
 * the parsed arguments as positional 0, so a command's own words start at 1. Bad input is reported
 * by throwing `UsageError`, and results are printed through `out`. Changes to settings, employees,
 * companies and withdrawals go through the console's action functions, with `CLI` passed along.
 */
import { randomInt } from 'node:crypto';

import type { Deps } from '../http/deps.ts';
import { findEmployeeByEmail, type EmployeeRow } from '../employees/employees.ts';
import { hashSecretSync } from '../account/passwords.ts';
import { newToken } from '../auth/tokens.ts';
import { revokeAllTokens } from '../auth/sessions.ts';
import { clearFailures } from '../account/login_limiter.ts';
import { describeRefund } from '../ledger/refunds.ts';
import { defaultSettings, getSetting, type DashboardPopup } from '../settings/settings.ts';
import { jakartaIso } from '../clock.ts';
import { formatRupiah } from '../shared/money.ts';
import { pruneOutbox, readOutbox } from '../account/mailer.ts';
import { NOTIFICATION_USAGE, notifyCommand, pushOutboxCommand } from '../notifications/admin.ts';
import { PAYROLL_USAGE, payrollCommand } from '../payroll/admin.ts';
import { PPOB_USAGE, ppobCommand } from '../ppob/admin.ts';
import { LEDGER_USAGE, ledgerCommand } from '../ledger/admin.ts';
import { LOAN_USAGE, loanCommand } from '../loans/admin.ts';
import { TICKET_USAGE, ticketCommand } from '../tickets/admin.ts';
import { SHOP_USAGE, orderCommand, productsCommand } from '../shop/admin.ts';
import type { WithdrawalRow } from '../withdrawals/withdrawals.ts';
import { CLI } from '../console/audit.ts';
import {
  Refusal,
  changeEmployeeRow,
  changeSetting,
  decideWithdrawal,
  setPermission,
  unlockEmployee,
  updateCompany,
} from '../console/actions.ts';
import { OPERATOR_USAGE, operatorCommand } from '../console/admin.ts';
import { table } from './output.ts';
import {
  CheckFailed,
  parseAmount,
  parseArgs,
  requireFlagsKnown,
  textFlags,
  UsageError,
  type ParsedArgs,
} from './args.ts';

/**
 * The caller decides where the lines end up. Usage text goes to `log` when help was asked for and
 * to `error` after an unknown command.
 */
export type Output = { log: (line: string) => void; error: (line: string) => void };

/**
 * A plain return means success; a command signals failure by throwing, and `runAdmin` picks the
 * exit code from the error's class.
 */
type Command = (args: ParsedArgs, deps: Deps, out: Output) => Promise<void>;

/**
 * Groups of digits joined by single dots, however many: 1, 1.2 and 1.2.0 pass, while "1.", "v1.2"
 * and "1.2-beta" do not.
 */
const VERSION = /^\d+(\.\d+)*$/;
/**
 * Takes a web URL without spaces or one file name directly under `/api/assets/`. A second slash
 * after the prefix does not match, so subfolders are refused.
 */
const URL_OR_ASSET = /^(https?:\/\/\S+|\/api\/assets\/[\w.-]+)$/i;

/**
 * Returns a row or throws, so callers need no null check. A missing address and an unknown one are
 * both usage errors.
 */
async function employeeArg(args: ParsedArgs, deps: Deps, position = 1): Promise<EmployeeRow> {
  const email = args.positional[position];
  if (!email) throw new UsageError('an employee e-mail address is required');
  const employee = await findEmployeeByEmail(deps.db, email);
  if (!employee) throw new UsageError(`no employee with e-mail ${email}`);
  return employee;
}

/**
 * A condition that does not hold leaves 0 or false in the list, and `filter(Boolean)` drops it.
 * With `password_needs_change` 0, `pin_needs_change` 1 and a locked PIN on an otherwise plain
 * account the result is "default-pin,pin-locked"; with nothing set it is "-".
 */
function flagsOf(employee: EmployeeRow): string {
  const flags = [
    employee.password_needs_change && 'default-password',
    employee.pin_needs_change && 'default-pin',
    employee.must_change_password && 'must-change-password',
    !employee.is_transaction_allowed && 'transactions-denied',
    employee.pin_locked_at !== null && 'pin-locked',
  ].filter(Boolean);
  return flags.length ? flags.join(',') : '-';
}

const maintenance: Command = async (args, { db, clock }, out) => {
  // The message need not be quoted: `maintenance on back at nine` arrives as separate words and is
  // joined again below.
  const [, mode, ...words] = args.positional;
  if (mode === 'on') {
    // No message (or an empty one) means the standard text, not the one set last time.
    const message = words.join(' ').trim() || defaultSettings.maintenance.message;
    const next = await changeSetting(db, CLI, 'maintenance', () => ({ is_on: true, message }), clock);
    out.log(`maintenance on: "${next.message}"`);
  } else if (mode === 'off') {
    await changeSetting(db, CLI, 'maintenance', () => ({ is_on: false }), clock);
    out.log('maintenance off');
  } else throw new UsageError('usage: maintenance on "<message>" | maintenance off');
};

/**
 * Unlike `URL_OR_ASSET`, this refuses the server's own asset paths, so the update link has to be a
 * full URL.
 */
const HTTP_URL = /^https?:\/\/\S+$/i;

const version: Command = async (args, { db, clock }, out) => {
  // Inside the command this name hides the command itself; it holds the pattern and hint that
  // `--min` and `--latest` share.
  const version = { pattern: VERSION, hint: 'a dotted version such as 1.2.0' };
  // The patch holds just the flags that were given, and at least one, since `textFlags` throws the
  // usage text when it would be empty. `--link none` is stored as an empty string, which is why
  // the output below falls back to "(none)".
  const patch = textFlags(
    args,
    {
      min: { key: 'min_version', ...version },
      latest: { key: 'latest_version', ...version },
      link: { key: 'link_update', pattern: HTTP_URL, hint: 'an http(s) URL', clearable: true },
    },
    'usage: version --min <v> --latest <v> --link <url|none>',
  );
  const next = await changeSetting(db, CLI, 'version', () => patch, clock);
  out.log(`version: min ${next.min_version}, latest ${next.latest_version}, link ${next.link_update || '(none)'}`);
};

const images: Command = async (args, { db, clock }, out) => {
  const image = { pattern: URL_OR_ASSET, hint: 'an http(s) URL or a /api/assets/ path', clearable: true };
  const patch = textFlags(
    args,
    { opening: { key: 'opening_img', ...image }, 'login-bg': { key: 'login_bg', ...image } },
    'usage: images --opening <url|none> --login-bg <url|none>',
  );
  const next = await changeSetting(db, CLI, 'images', () => patch, clock);
  out.log(`images: opening ${next.opening_img || '(none)'}, login background ${next.login_bg || '(none)'}`);
};

const employees: Command = async (_args, { db }, out) => {
  // Read in e-mail order, so the listing is stable from one run to the next.
  const rows = await db.q.selectFrom('employees').selectAll().orderBy('email').execute();
  const lines = table([
    ['EMAIL', 'NAME', 'STATUS', 'FLAGS'],
    ...rows.map((e) => [e.email, e.name, e.employment_status, flagsOf(e)]),
  ]);
  for (const line of lines) out.log(line);
};

/**
 * Outside production a reset goes back to the demo secret; in production nothing built-in is ever used:
 * a one-off secret is printed for the operator to hand over, and it must be changed at once.
 */
const resetPassword: Command = async (args, deps, out) => {
  const employee = await employeeArg(args, deps);
  const now = deps.clock.now().getTime();
  const temporary = deps.config.production ? newToken().slice(0, 12) : deps.config.demoPassword;
  // Hashed before the change starts, so this synchronous work is not done inside the callback that
  // holds `tx`.
  const hash = hashSecretSync(temporary);
  // In production `must_change_password` is set to 1; elsewhere it keeps the value read above.
  // `password_needs_change` is set in both cases.
  await changeEmployeeRow(deps.db, CLI, 'employee.reset_password', employee.id, deps.clock, async (tx) => {
    await tx.q
      .updateTable('employees')
      .set({
        password_hash: hash,
        password_needs_change: 1,
        must_change_password: deps.config.production ? 1 : employee.must_change_password,
        updated_at: now,
      })
      .where('id', '=', employee.id)
      .execute();
    // Sessions opened with the old password end together with it. Clearing the failures matters
    // too: `signIn` consults the limiter before it checks any password, so earlier wrong guesses
    // could otherwise hold back the temporary one.
    await revokeAllTokens(tx, employee.id, now);
    await clearFailures(tx, employee.email);
  });
  out.log(
    deps.config.production
      ? `password of ${employee.email} reset; temporary password: ${temporary} (must be changed at next sign-in)`
      : `password of ${employee.email} reset to the demo password and flagged for change`,
  );
};

const resetPin: Command = async (args, deps, out) => {
  const employee = await employeeArg(args, deps);
  // The upper bound of `randomInt` is exclusive, so the number runs from 0 to 999999. Padding
  // keeps it at six digits: 42 becomes "000042".
  const temporary = deps.config.production ? String(randomInt(0, 1_000_000)).padStart(6, '0') : deps.config.demoPin;
  const hash = hashSecretSync(temporary);
  // The same update zeroes the failure count and removes the lock, so a locked employee can use
  // the new PIN without a separate `unlock`. Sessions are left open, unlike in a password reset.
  await changeEmployeeRow(deps.db, CLI, 'employee.reset_pin', employee.id, deps.clock, async (tx, _row, at) => {
    await tx.q
      .updateTable('employees')
      .set({ pin_hash: hash, pin_needs_change: 1, pin_failed_count: 0, pin_locked_at: null, updated_at: at })
      .where('id', '=', employee.id)
      .execute();
  });
  out.log(
    deps.config.production
      ? `PIN of ${employee.email} reset; temporary PIN: ${temporary} (flagged for change)`
      : `PIN of ${employee.email} reset to the demo PIN and flagged for change`,
  );
};

const unlock: Command = async (args, deps, out) => {
  const employee = await employeeArg(args, deps);
  await unlockEmployee(deps.db, CLI, employee.id, deps.clock);
  out.log(`${employee.email} unlocked (PIN attempts and sign-in limits cleared)`);
};

const popup: Command = async (args, { db, clock }, out) => {
  const mode = args.positional[1];
  if (mode === 'clear') {
    // Only `active` is named here; the next `popup set` still counts on from the previous id.
    await changeSetting(db, CLI, 'dashboard_popup', () => ({ active: false }), clock);
    out.log('popup cleared');
    return;
  }
  if (mode !== 'set') throw new UsageError(POPUP_USAGE);
  const type = args.flags.get('type');
  // Checked before `textFlags` so that the value narrows to the two allowed types. The `type`
  // entry in the list below therefore cannot fail its pattern; it is there so that `--type` counts
  // as a known option.
  if (type !== 'warning' && type !== 'home_banner') throw new UsageError('--type must be warning or home_banner');
  const patch = textFlags(
    args,
    {
      type: { key: 'type', pattern: /./, hint: '' },
      title: { key: 'title', pattern: /\S/, hint: 'a text' },
      message: { key: 'message', pattern: /\S/, hint: 'a text' },
      image: { key: 'image', pattern: URL_OR_ASSET, hint: 'an http(s) URL or a /api/assets/ path' },
    },
    POPUP_USAGE,
  );
  // `textFlags` checks each flag by itself and cannot know which ones a type requires, so the two
  // combinations are checked here, before anything is written.
  if (type === 'home_banner' && !patch.image) throw new UsageError('a home_banner popup needs --image');
  if (type === 'warning' && !patch.message) throw new UsageError('a warning popup needs --message');
  const kind: DashboardPopup['type'] = type;
  // The id is derived from the previous value handed to the callback: after popup 4 comes popup 5.
  // Texts and image that were not given become empty strings, so nothing from the previous popup
  // carries over into the new one.
  const next = await changeSetting(
    db,
    CLI,
    'dashboard_popup',
    (previous) => ({
      id: previous.id + 1,
      active: true,
      type: kind,
      title: patch.title ?? '',
      message: patch.message ?? '',
      image: patch.image ?? '',
    }),
    clock,
  );
  out.log(`popup #${next.id} set (${type}); each employee sees it once`);
};

/**
 * Declared below `popup` but read only when that command runs, after the module has loaded, so the
 * constant is already set.
 */
const POPUP_USAGE =
  'usage: popup set --type warning|home_banner --title <t> --message <m> [--image <url>] | popup clear';

const permission: Command = async (args, deps, out) => {
  const employee = await employeeArg(args, deps);
  // Skips the command name and the e-mail address; the words after the mode form the message.
  const [, , mode, ...words] = args.positional;
  if (mode !== 'allow' && mode !== 'deny') throw new UsageError('usage: permission <email> allow|deny ["message"]');
  // No words, or only spaces, become null. The message is passed on for `allow` as well, though
  // the printed line shows it only for `deny`.
  const message = words.join(' ').trim() || null;
  await setPermission(deps.db, CLI, { id: employee.id, allowed: mode === 'allow', message }, deps.clock);
  out.log(
    `${employee.email}: transactions ${mode === 'allow' ? 'allowed' : `denied${message ? ` ("${message}")` : ''}`}`,
  );
};

const salary: Command = async (args, deps, out) => {
  const employee = await employeeArg(args, deps);
  // A missing amount becomes an empty string, which `parseAmount` refuses like any other
  // non-number. Digits only: 5000000 passes, 5.000.000 does not.
  const amount = parseAmount(args.positional[2] ?? '', 'the monthly net salary');
  await changeEmployeeRow(deps.db, CLI, 'employee.salary', employee.id, deps.clock, async (tx, _row, at) => {
    await tx.q
      .updateTable('employees')
      .set({ monthly_salary: amount, updated_at: at })
      .where('id', '=', employee.id)
      .execute();
  });
  out.log(`${employee.email}: monthly net salary ${formatRupiah(amount)}`);
};

/**
 * `Number(null)` is 0, so a null column is shown as zero rupiah.
 */
const rupiah = (value: number | null) => formatRupiah(Number(value));

/**
 * Ties a flag to its column and to both directions of conversion. A null from `parse` is a value
 * to store, not a sign of bad input.
 */
type CompanySetting = {
  column: 'wage_share' | 'daily_cap' | 'fee_admin' | 'fee_transfer' | 'auto_approve_max';
  parse: (text: string) => number | null;
  show: (value: number | null) => string;
};

/**
 * Keyed by flag name. The same map supplies the accepted options, the updates and the printed
 * line, so a new entry here takes part in all three.
 */
const companySettings: Record<string, CompanySetting> = {
  share: {
    column: 'wage_share',
    // The pattern refuses texts that `Number` alone would accept, such as an empty string, "-0.2"
    // or "1e-1", and so also keeps the lower bound at 0. "0.5" and ".5" pass, "5." fails the
    // pattern, and "1.01" fails the range check.
    parse: (text) => {
      const share = Number(text);
      if (!/^\d*\.?\d+$/.test(text) || share > 1) throw new UsageError('--share must be a number from 0 to 1');
      return share;
    },
    // Shows a percentage with at most one decimal: 0.3333 gives 333.3, rounds to 333 and prints as
    // 33.3 %.
    show: (value) => `${Math.round(Number(value) * 1000) / 10} %`,
  },
  'daily-cap': { column: 'daily_cap', parse: (t) => parseAmount(t, '--daily-cap'), show: rupiah },
  'fee-admin': { column: 'fee_admin', parse: (t) => parseAmount(t, '--fee-admin'), show: rupiah },
  'fee-transfer': { column: 'fee_transfer', parse: (t) => parseAmount(t, '--fee-transfer'), show: rupiah },
  'auto-approve-max': {
    column: 'auto_approve_max',
    // "default" follows the threshold published in the application configuration.
    parse: (t) => (t === 'default' ? null : parseAmount(t, '--auto-approve-max')),
    // Null must stay apart from 0 here: it prints as "default", while 0 prints as an amount.
    show: (value) => (value === null ? 'default' : formatRupiah(value)),
  },
};

const company: Command = async (args, { db, clock }, out) => {
  requireFlagsKnown(args, ['company', ...Object.keys(companySettings)]);
  const companies = await db.q.selectFrom('companies').selectAll().orderBy('id').execute();
  const wanted = args.flags.get('company');
  // Without `--company` a lone company is taken, and with several the command stops and asks. Ids
  // are compared as text, so "01" does not find company 1.
  const target = wanted ? companies.find((c) => String(c.id) === wanted) : companies.length === 1 ? companies[0] : null;
  if (!target)
    throw new UsageError(wanted ? `no company with id ${wanted}` : 'several companies: choose one with --company <id>');
  // Each given flag is parsed before the update below, so one bad value stops the whole change.
  // Absent flags are told apart by `undefined`, not by null: `--auto-approve-max default` gives
  // the pair `auto_approve_max` and null, which is kept.
  const updates = Object.entries(companySettings).flatMap(([flag, setting]) => {
    const text = args.flags.get(flag);
    return text === undefined ? [] : [[setting.column, setting.parse(text)] as const];
  });
  // With no setting flags nothing is written and the command just prints the current values.
  if (updates.length > 0) await updateCompany(db, CLI, target.id, Object.fromEntries(updates), clock);
  // Read again after the update, so the line shows what is stored and not what was typed.
  const current = await db.q.selectFrom('companies').selectAll().where('id', '=', target.id).executeTakeFirstOrThrow();
  const shown = Object.entries(companySettings).map(([flag, s]) => {
    // Null is passed through unconverted; `Number` would turn it into 0 and hide the "default"
    // case.
    const value = current[s.column];
    return `${flag} ${s.show(value === null ? null : Number(value))}`;
  });
  out.log(`${current.name} (#${current.id}): ${shown.join(', ')}`);
};

const withdrawals: Command = async (args, { db }, out) => {
  requireFlagsKnown(args, ['status']);
  const status = args.flags.get('status');
  // Only the e-mail is taken from the employee, so that row's `id` cannot overwrite the
  // withdrawal's.
  let query = db.q
    .selectFrom('withdrawals as w')
    .innerJoin('employees as e', 'e.id', 'w.employee_id')
    .selectAll('w')
    .select('e.email');
  if (status) query = query.where('w.status', '=', status as WithdrawalRow['status']);
  // The status filter applies before the limit, so these are the newest 200 of the chosen status.
  const rows = await query.orderBy('w.created_at', 'desc').limit(200).execute();
  if (rows.length === 0) {
    out.log('no withdrawals');
    return;
  }
  const lines = table([
    ['CODE', 'EMPLOYEE', 'AMOUNT', 'STATUS', 'MODE', 'CREATED'],
    ...rows.map((w) => [
      w.code,
      w.email,
      formatRupiah(w.total_deduction),
      w.status,
      w.auto_processed ? 'auto' : 'approval',
      jakartaIso(w.created_at),
    ]),
  ]);
  for (const line of lines) out.log(line);
};

function withdrawalCode(args: ParsedArgs): string {
  const code = args.positional[1];
  if (!code) throw new UsageError('a withdrawal code is required');
  return code;
}

const approve: Command = async (args, deps, out) => {
  const input = { kind: 'ewa' as const, code: withdrawalCode(args), approve: true };
  const { row } = await decideWithdrawal(deps.db, CLI, input, deps.clock);
  out.log(`withdrawal ${row.code} approved: completed, ${formatRupiah(row.received_amount)} to ${row.bank_name}`);
};

const reject: Command = async (args, deps, out) => {
  // The reason may be typed without quotes; when none is given it is an empty string.
  const reason = args.positional.slice(2).join(' ').trim();
  const input = { kind: 'ewa' as const, code: withdrawalCode(args), approve: false, reason };
  const { row, refund } = await decideWithdrawal(deps.db, CLI, input, deps.clock);
  // A decision that returns no refund is described as kind "none".
  out.log(
    `withdrawal ${row.code} rejected: failed, ${describeRefund(refund ?? { kind: 'none' }, 'the earned-wage limit')}`,
  );
};

// The development mailbox: e-mails the server would have sent, newest first.
const outbox: Command = async (args, { db, clock }, out) => {
  requireFlagsKnown(args, ['limit']);
  // Pruning comes first, so entries it removes are not listed.
  await pruneOutbox(db, clock.now().getTime());
  // Ten entries unless a limit is given. The flag is known to exist in the first branch, so the
  // empty-string fallback there only satisfies the type.
  const limit = args.flags.has('limit') ? parseAmount(args.flags.get('limit') ?? '', '--limit') : 10;
  const entries = await readOutbox(db, { recipient: args.positional[1], limit });
  if (entries.length === 0) {
    out.log('outbox is empty');
    return;
  }
  for (const mail of entries) {
    out.log(`${jakartaIso(mail.created_at)}  to ${mail.recipient}  "${mail.subject}"`);
    // Body lines are indented under their heading; `trimEnd` removes the indent again from blank
    // ones.
    for (const line of mail.body.split('\n')) out.log(`    ${line}`.trimEnd());
    out.log('');
  }
};

const status: Command = async (_args, { db }, out) => {
  const m = await getSetting(db, 'maintenance');
  const v = await getSetting(db, 'version');
  out.log(`maintenance ${m.is_on ? `on: "${m.message}"` : 'off'}`);
  out.log(`version: min ${v.min_version}, latest ${v.latest_version}, link ${v.link_update || '(none)'}`);
};

/**
 * The key is the word typed on the command line. Commands from other modules follow the same
 * `Command` shape, so their errors reach the same handling in `runAdmin`.
 */
export const commands: Record<string, Command> = {
  maintenance,
  version,
  images,
  employees,
  'reset-password': resetPassword,
  'reset-pin': resetPin,
  unlock,
  popup,
  permission,
  salary,
  company,
  withdrawals,
  approve,
  reject,
  outbox,
  status,
  ticket: ticketCommand,
  payroll: payrollCommand,
  products: productsCommand,
  order: orderCommand,
  ppob: ppobCommand,
  notify: notifyCommand,
  'push-outbox': pushOutboxCommand,
  loan: loanCommand,
  ledger: ledgerCommand,
  operator: operatorCommand,
};

/**
 * Kept as separate lines because `runAdmin` prints them one at a time. It is not derived from
 * `commands`, so a new command needs its line added here too.
 */
export const USAGE = [
  'usage: npm run admin -- <command>',
  '  status                                   maintenance and version settings',
  '  maintenance on "<message>" | off',
  '  version --min <v> --latest <v> --link <url|none>',
  '  images --opening <url|none> --login-bg <url|none>',
  '  employees                                list employees with their flags',
  '  reset-password <email>                   back to the demo password, flagged for change',
  '  reset-pin <email>                        back to the demo PIN, flagged for change',
  '  unlock <email>                           clear the PIN lock and failed sign-ins',
  '  popup set --type warning|home_banner --title <t> --message <m> [--image <url>] | popup clear',
  '  permission <email> allow|deny ["message"]',
  '  salary <email> <amount>                  monthly net salary in rupiah',
  '  company [--company <id>] --share <0..1> --daily-cap <amount> --fee-admin <amount> --fee-transfer <amount>',
  '          --auto-approve-max <amount|default>',
  '  withdrawals [--status request|completed|failed]',
  '  approve <code>                           complete a withdrawal that waits for approval',
  '  reject <code> ["reason"]                 fail it; the amount is free again on the earned-wage limit',
  '  outbox [email] [--limit <n>]             e-mails kept instead of sent (no MIRELO_SMTP_URL), newest first',
  ...TICKET_USAGE,
  ...PAYROLL_USAGE,
  ...SHOP_USAGE,
  ...PPOB_USAGE,
  ...NOTIFICATION_USAGE,
  ...LOAN_USAGE,
  ...LEDGER_USAGE,
  ...OPERATOR_USAGE,
];

/**
 * Resolves to the exit code: 0 for success, for `help` and for no command at all; 2 for an unknown
 * command, a usage error or a refusal; 1 for `CheckFailed`. Other errors reject, leaving them to
 * the caller.
 */
export async function runAdmin(argv: string[], deps: Deps, out: Output): Promise<number> {
  const name = argv[0];
  const command = name ? commands[name] : undefined;
  if (!command) {
    for (const line of USAGE) (name && name !== 'help' ? out.error : out.log)(line);
    return name && name !== 'help' ? 2 : 0;
  }
  try {
    // Parsing happens inside the `try` so that a flag without a value also ends as a usage error
    // with code 2. The `await` is needed for a command's rejection to reach the `catch`.
    await command(parseArgs(argv), deps, out);
    return 0;
  } catch (error) {
    if (error instanceof UsageError || error instanceof Refusal) {
      // A refusal brings its own command-line wording in `cli`, which is printed in place of its
      // message.
      out.error(`error: ${error instanceof Refusal ? error.cli : error.message}`);
      return 2;
    }
    if (error instanceof CheckFailed) return 1;
    throw error;
  }
}

import { randomInt } from 'node:crypto';

import type { Deps } from '../deps.ts';
import { findEmployeeByEmail, type EmployeeRow } from '../employees.ts';
import { hashSecretSync, newToken } from '../auth/secrets.ts';
import { revokeAllTokens } from '../auth/sessions.ts';
import { clearFailures } from '../auth/login_limiter.ts';
import { getSetting, updateSetting } from '../settings.ts';
import { parseArgs, textFlags, UsageError, type ParsedArgs } from './args.ts';

export type Output = { log: (line: string) => void; error: (line: string) => void };

type Command = (args: ParsedArgs, deps: Deps, out: Output) => void;

const VERSION = /^\d+(\.\d+)*$/;
const URL_OR_ASSET = /^(https?:\/\/\S+|\/api\/assets\/[\w.-]+)$/i;

function employeeArg(args: ParsedArgs, deps: Deps, position = 1): EmployeeRow {
  const email = args.positional[position];
  if (!email) throw new UsageError('an employee e-mail address is required');
  const employee = findEmployeeByEmail(deps.db, email);
  if (!employee) throw new UsageError(`no employee with e-mail ${email}`);
  return employee;
}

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

function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

const maintenance: Command = (args, { db }, out) => {
  const [, mode, ...words] = args.positional;
  if (mode === 'on') {
    const message = words.join(' ').trim();
    const next = updateSetting(db, 'maintenance', message ? { is_on: true, message } : { is_on: true });
    out.log(`maintenance on: "${next.message}"`);
  } else if (mode === 'off') {
    updateSetting(db, 'maintenance', { is_on: false });
    out.log('maintenance off');
  } else throw new UsageError('usage: maintenance on "<message>" | maintenance off');
};

const HTTP_URL = /^https?:\/\/\S+$/i;

const version: Command = (args, { db }, out) => {
  const version = { pattern: VERSION, hint: 'a dotted version such as 1.2.0' };
  const patch = textFlags(
    args,
    {
      min: { key: 'min_version', ...version },
      latest: { key: 'latest_version', ...version },
      link: { key: 'link_update', pattern: HTTP_URL, hint: 'an http(s) URL', clearable: true },
    },
    'usage: version --min <v> --latest <v> --link <url|none>',
  );
  const next = updateSetting(db, 'version', patch);
  out.log(`version: min ${next.min_version}, latest ${next.latest_version}, link ${next.link_update || '(none)'}`);
};

const images: Command = (args, { db }, out) => {
  const image = { pattern: URL_OR_ASSET, hint: 'an http(s) URL or a /api/assets/ path', clearable: true };
  const patch = textFlags(
    args,
    { opening: { key: 'opening_img', ...image }, 'login-bg': { key: 'login_bg', ...image } },
    'usage: images --opening <url|none> --login-bg <url|none>',
  );
  const next = updateSetting(db, 'images', patch);
  out.log(`images: opening ${next.opening_img || '(none)'}, login background ${next.login_bg || '(none)'}`);
};

const employees: Command = (_args, { db }, out) => {
  const rows = db.prepare('SELECT * FROM employees ORDER BY email').all() as EmployeeRow[];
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
const resetPassword: Command = (args, deps, out) => {
  const employee = employeeArg(args, deps);
  const now = deps.clock.now().getTime();
  const temporary = deps.config.production ? newToken().slice(0, 12) : deps.config.demoPassword;
  deps.db.transaction(() => {
    deps.db
      .prepare(
        `UPDATE employees SET password_hash = ?, password_needs_change = 1, must_change_password = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(hashSecretSync(temporary), deps.config.production ? 1 : employee.must_change_password, now, employee.id);
    revokeAllTokens(deps.db, employee.id, now);
    clearFailures(deps.db, employee.email);
  })();
  out.log(
    deps.config.production
      ? `password of ${employee.email} reset; temporary password: ${temporary} (must be changed at next sign-in)`
      : `password of ${employee.email} reset to the demo password and flagged for change`,
  );
};

const resetPin: Command = (args, deps, out) => {
  const employee = employeeArg(args, deps);
  const temporary = deps.config.production ? String(randomInt(0, 1_000_000)).padStart(6, '0') : deps.config.demoPin;
  deps.db
    .prepare(
      `UPDATE employees SET pin_hash = ?, pin_needs_change = 1, pin_failed_count = 0, pin_locked_at = NULL,
       updated_at = ? WHERE id = ?`,
    )
    .run(hashSecretSync(temporary), deps.clock.now().getTime(), employee.id);
  out.log(
    deps.config.production
      ? `PIN of ${employee.email} reset; temporary PIN: ${temporary} (flagged for change)`
      : `PIN of ${employee.email} reset to the demo PIN and flagged for change`,
  );
};

const unlock: Command = (args, deps, out) => {
  const employee = employeeArg(args, deps);
  deps.db.transaction(() => {
    deps.db
      .prepare('UPDATE employees SET pin_failed_count = 0, pin_locked_at = NULL, updated_at = ? WHERE id = ?')
      .run(deps.clock.now().getTime(), employee.id);
    clearFailures(deps.db, employee.email);
  })();
  out.log(`${employee.email} unlocked (PIN attempts and sign-in limits cleared)`);
};

const status: Command = (_args, { db }, out) => {
  const m = getSetting(db, 'maintenance');
  const v = getSetting(db, 'version');
  out.log(`maintenance ${m.is_on ? `on: "${m.message}"` : 'off'}`);
  out.log(`version: min ${v.min_version}, latest ${v.latest_version}, link ${v.link_update || '(none)'}`);
};

export const commands: Record<string, Command> = {
  maintenance,
  version,
  images,
  employees,
  'reset-password': resetPassword,
  'reset-pin': resetPin,
  unlock,
  status,
};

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
];

export function runAdmin(argv: string[], deps: Deps, out: Output): number {
  const name = argv[0];
  const command = name ? commands[name] : undefined;
  if (!command) {
    for (const line of USAGE) (name && name !== 'help' ? out.error : out.log)(line);
    return name && name !== 'help' ? 2 : 0;
  }
  try {
    command(parseArgs(argv), deps, out);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      out.error(`error: ${error.message}`);
      return 2;
    }
    throw error;
  }
}

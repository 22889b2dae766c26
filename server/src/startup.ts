import { statSync } from 'node:fs';

import { openAppDatabase } from './bootstrap.ts';
import type { Clock } from './clock.ts';
import { describeDatabase, loadConfig, type Config } from './config.ts';
import type { Db } from './db/database.ts';

type CodedError = Error & { code?: unknown };

const codeOf = (error: unknown): string =>
  error instanceof Error && typeof (error as CodedError).code === 'string' ? String((error as CodedError).code) : '';

function isFolder(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/** Why the PostgreSQL database could not be opened, in one line; the address is shown without its password. */
export function postgresFailure(error: unknown, where: string): string {
  const code = codeOf(error);
  const what = `cannot use the PostgreSQL database at ${where}`;
  if (code === 'ECONNREFUSED' || code === 'ETIMEDOUT' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return `${what}: no server answers there; start PostgreSQL or correct MIRELO_DATABASE_URL`;
  if (code === '28P01' || code === '28000')
    return `${what}: the user name or password is refused; correct MIRELO_DATABASE_URL`;
  if (code === '3D000')
    return `${what}: the database does not exist; create it (createdb) or correct MIRELO_DATABASE_URL`;
  if (code === '42501') return `${what}: the user may not create tables there; grant it, or use another database`;
  return `${what}: ${error instanceof Error ? error.message : String(error)}`;
}

/** Why the database at `dbPath` could not be opened, and what to do about it, in one line. */
export function databaseFailure(error: unknown, dbPath: string): string {
  const code = codeOf(error);
  const where = `cannot open the database at ${dbPath}`;
  const elsewhere = 'or set MIRELO_DB_PATH to another file';
  if (code === 'ENOTDIR' || code === 'EEXIST')
    return `${where}: a file stands where its folder should be; move that file away, ${elsewhere}`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code.startsWith('SQLITE_READONLY'))
    return `${where}: the file or its folder is read-only; make both writable for this user, ${elsewhere}`;
  if (code.startsWith('SQLITE_CANTOPEN') && isFolder(dbPath))
    return `${where}: it is a folder, not a file; set MIRELO_DB_PATH to a file inside it`;
  if (code.startsWith('SQLITE_CANTOPEN'))
    return `${where}: the file cannot be opened; check that its folder exists and is writable, ${elsewhere}`;
  if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT'))
    return `${where}: the file is not a SQLite database or is damaged; restore it from a backup, or move it away to start with a fresh one`;
  if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC') return `${where}: the disk is full; free some space`;
  return `${where}: ${error instanceof Error ? error.message : String(error)}`;
}

/** Stops the process with one line on stderr instead of a stack trace. */
export function exitWith(tool: string, message: string): never {
  process.stderr.write(`${tool}: ${message}\n`);
  process.exit(1);
}

/**
 * The settings and the database every tool starts from, or one line on stderr and exit code 1. `check` may
 * refuse settings that parsed but cannot work, before the database is touched.
 */
export async function openOrExit(
  tool: string,
  clock: Clock,
  check: (config: Config) => string | null = () => null,
): Promise<{ config: Config; db: Db }> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    exitWith(tool, error instanceof Error ? error.message : String(error));
  }
  const problem = check(config);
  if (problem) exitWith(tool, problem);
  try {
    return { config, db: await openAppDatabase(config, clock) };
  } catch (error) {
    exitWith(
      tool,
      config.databaseUrl ? postgresFailure(error, describeDatabase(config)) : databaseFailure(error, config.dbPath),
    );
  }
}

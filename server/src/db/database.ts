import { mkdirSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

/**
 * The one handle every module queries through. `q` is the typed query builder; `transaction` runs work as one
 * transaction and hands it a handle bound to that transaction (inside one, it simply runs the work).
 *
 * Concurrency rules, the same for every writer: a check and the write it allows happen in one transaction, and
 * the rows they depend on are locked first (`lockRow`: FOR UPDATE on PostgreSQL; on SQLite the transaction itself
 * is IMMEDIATE, so it holds the single write lock from its first statement), or the write is one guarded
 * conditional UPDATE whose WHERE repeats the check. Nothing relies on being the only process.
 */
export type Db = {
  readonly engine: Engine;
  readonly q: Kysely<Schema>;
  transaction: <T>(work: (tx: Db) => Promise<T>) => Promise<T>;
  /** Runs work on one reserved connection (session-level locks on PostgreSQL). */
  reserved: <T>(work: (db: Db) => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
};

type Mode = 'pool' | 'connection' | 'transaction';

async function runTransaction<T>(engine: Engine, conn: Kysely<Schema>, work: (tx: Db) => Promise<T>): Promise<T> {
  const tx = wrap(engine, conn, 'transaction', async () => undefined);
  await sql.raw(engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(conn);
  try {
    const result = await work(tx);
    await sql.raw('COMMIT').execute(conn);
    return result;
  } catch (error) {
    await sql
      .raw('ROLLBACK')
      .execute(conn)
      .catch(() => undefined);
    throw error;
  }
}

function wrap(engine: Engine, q: Kysely<Schema>, mode: Mode, close: () => Promise<void>): Db {
  const db: Db = {
    engine,
    q,
    close,
    transaction: (work) => {
      if (mode === 'transaction') return work(db);
      if (mode === 'connection') return runTransaction(engine, q, work);
      return q.connection().execute((conn) => runTransaction(engine, conn, work));
    },
    reserved: (work) => {
      if (mode !== 'pool') return work(db);
      return q.connection().execute((conn) => work(wrap(engine, conn, 'connection', async () => undefined)));
    },
  };
  return db;
}

/** On PostgreSQL the selected rows stay locked until the transaction ends; SQLite's IMMEDIATE transaction already
 * holds the database's only write lock. */
export function lockRow<T extends { forUpdate: () => T }>(db: Db, query: T): T {
  return db.engine === 'postgres' ? query.forUpdate() : query;
}

/**
 * Serialises transactions that check and then write rows keyed by something other than a row (a sign-in limit per
 * e-mail address): a transaction-scoped advisory lock per key on PostgreSQL, taken in the order given; on SQLite
 * the IMMEDIATE transaction already runs alone.
 */
export async function lockKeys(tx: Db, ...keys: string[]): Promise<void> {
  if (tx.engine !== 'postgres') return;
  for (const key of keys) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(tx.q);
}

const CONNECTION_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * The database itself failed (full disk, read-only file, lost connection, a commit that did not land), as opposed
 * to a refusal of the request: no reply may be built on such a write.
 */
export function isDatabaseError(error: unknown): boolean {
  if (error instanceof BetterSqlite.SqliteError || error instanceof pg.DatabaseError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as Error & { code?: unknown }).code;
  return (
    (typeof code === 'string' && CONNECTION_ERRORS.has(code)) ||
    /^Connection terminated|timeout exceeded when trying to connect/i.test(error.message)
  );
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares on every query: the compiled
 * statements are kept by their text instead (the queries are built with parameters, so the set is small).
 */
function preparingOnce(database: BetterSqlite.Database) {
  const statements = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => database.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

export function sqliteDatabase(database: BetterSqlite.Database): Db {
  database.pragma('foreign_keys = ON');
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparingOnce(database) }) });
  return wrap('sqlite', q, 'pool', () => q.destroy());
}

export function openSqlite(dbPath: string): Db {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const database = new BetterSqlite(dbPath);
  database.pragma('journal_mode = WAL');
  // The admin tool and other server processes write too; wait for the other writer instead of failing at once.
  database.pragma('busy_timeout = 5000');
  return sqliteDatabase(database);
}

const INT8 = 20;
const NUMERIC = 1700;

/** BIGINT and NUMERIC arrive as text from PostgreSQL; money and instants fit a double exactly, anything else is an error. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`number out of the exact range: ${text}`);
  return value;
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return wholeNumber;
    if (oid === NUMERIC) return (text: string) => Number(text);
    // Every other type keeps pg's own parser (its overloads are typed loosely).
    return pg.types.getTypeParser(oid, format) as (text: string) => unknown;
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export type PostgresOptions = { max?: number; idleTimeoutMillis?: number };

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.max ?? 10,
    idleTimeoutMillis: options.idleTimeoutMillis ?? 10_000,
    // Idle connections alone do not keep a finished process (the admin tool, a test) alive.
    allowExitOnIdle: true,
  });
  // A connection that breaks while idle is dropped from the pool; the next query opens a new one.
  pool.on('error', () => undefined);
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return wrap('postgres', q, 'pool', () => q.destroy());
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

type WriteResult = { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint };

/** Rows an UPDATE, DELETE or INSERT changed, as a number on both engines. */
export function changed(result: WriteResult): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n);
}

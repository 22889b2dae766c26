import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import BetterSqlite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  CompiledQuery,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
} from 'kysely';
import pg from 'pg';

import { NoFreeCode } from './codes.ts';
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
  /**
   * Runs reads as one read-only transaction: they see one snapshot, and on SQLite take the log's read lock once
   * instead of once per statement. Inside a transaction it simply runs the work.
   */
  read: <T>(work: (tx: Db) => Promise<T>) => Promise<T>;
  /** Runs work on one reserved connection (session-level locks on PostgreSQL). */
  reserved: <T>(work: (db: Db) => Promise<T>) => Promise<T>;
  /**
   * Resolves once every write this process has committed so far is on disk; undefined when all of them already
   * are. No reply and no payment leaves before the writes it reports (see `openSqlite`).
   */
  durable: () => Promise<void> | undefined;
  close: () => Promise<void>;
  /**
   * Runs a query compiled once (`prepared`); the same as `q.executeQuery`, without the executor's per-query overhead,
   * and on PostgreSQL as a statement each connection parses and plans once.
   */
  run: <R>(query: CompiledQuery<R>) => Promise<QueryResult<R>>;
  /** The PostgreSQL pool's connections (for the metrics); absent on SQLite's single connection. */
  poolUse?: () => PoolUse;
};

export type PoolUse = { total: number; idle: number; waiting: number; max: number };

const alreadyDurable = () => undefined;

type Mode = 'pool' | 'connection' | 'transaction';

const BEGIN = { sqlite: CompiledQuery.raw('BEGIN IMMEDIATE'), postgres: CompiledQuery.raw('BEGIN') };
const BEGIN_READ = {
  sqlite: CompiledQuery.raw('BEGIN DEFERRED'),
  postgres: CompiledQuery.raw('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'),
};
const COMMIT = CompiledQuery.raw('COMMIT');
const ROLLBACK = CompiledQuery.raw('ROLLBACK');

async function runTransaction<T>(
  engine: Engine,
  conn: Kysely<Schema>,
  work: (tx: Db) => Promise<T>,
  options: WrapOptions,
  begin: CompiledQuery = BEGIN[engine],
): Promise<T> {
  const tx = wrap(engine, conn, 'transaction', async () => undefined, options);
  await tx.run(begin);
  try {
    const result = await work(tx);
    await tx.run(COMMIT);
    return result;
  } catch (error) {
    await tx.run(ROLLBACK).catch(() => undefined);
    throw error;
  }
}

/**
 * Runs a compiled query on the SQLite connection at once, or answers undefined when it has to wait its turn: a
 * handle that does not hold the connection (`holdsConnection` false) must not run inside another caller's open
 * transaction, so it then queues for the connection as Kysely does.
 */
type DirectRun = <R>(query: CompiledQuery<R>, holdsConnection: boolean) => Promise<QueryResult<R>> | undefined;

type WrapOptions = { durable?: Db['durable']; direct?: DirectRun };

function wrap(
  engine: Engine,
  q: Kysely<Schema>,
  mode: Mode,
  close: () => Promise<void>,
  options: WrapOptions = {},
): Db {
  const { durable = alreadyDurable, direct } = options;
  const holdsConnection = mode !== 'pool';
  const db: Db = {
    engine,
    q,
    close,
    durable,
    run: (query) => direct?.(query, holdsConnection) ?? q.executeQuery(query),
    transaction: (work) => {
      if (mode === 'transaction') return work(db);
      if (mode === 'connection') return runTransaction(engine, q, work, options);
      return q.connection().execute((conn) => runTransaction(engine, conn, work, options));
    },
    read: (work) => {
      if (mode === 'transaction') return work(db);
      if (mode === 'connection') return runTransaction(engine, q, work, options, BEGIN_READ[engine]);
      return q.connection().execute((conn) => runTransaction(engine, conn, work, options, BEGIN_READ[engine]));
    },
    reserved: (work) => {
      if (mode !== 'pool') return work(db);
      return q.connection().execute((conn) => work(wrap(engine, conn, 'connection', async () => undefined, options)));
    },
  };
  return db;
}

/**
 * A query built and compiled once per engine, then run with new values. Kysely builds and compiles a query on
 * every call, which on SQLite costs more than running it; the hot paths use this instead. `build` is called once
 * with stand-ins for its arguments and must hand each one to the query as it is (as a value to compare, insert or
 * put in a `sql` template), never compute with it: the stand-ins are swapped for the real values in the compiled
 * parameters. Arguments are single values, never lists, and `build` takes them as plain parameters (its arity
 * counts them).
 */
export function prepared<A extends unknown[], R>(
  build: (q: Kysely<Schema>, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  return preparedOf(build.length - 1, build);
}

/** `prepared` for a query whose arguments are counted rather than named (a multi-row insert of a given size):
 * `build` receives `count` of them. */
export function preparedOf<A extends unknown[], R>(
  count: number,
  build: (q: Kysely<Schema>, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const compiled = new Map<Engine, { query: CompiledQuery<R>; slots: (number | null)[] }>();
  const compile = (db: Db) => {
    const standIns = Array.from({ length: count }, (_, i) => ({ standIn: i }));
    const query = build(db.q, ...(standIns as unknown as A)).compile();
    const slots = query.parameters.map((value) => {
      const slot = standIns.indexOf(value as { standIn: number });
      return slot === -1 ? null : slot;
    });
    if (!standIns.every((_, i) => slots.includes(i))) {
      throw new Error(`a prepared query does not use each of its arguments as a value:\n${query.sql}`);
    }
    const entry = { query, slots };
    compiled.set(db.engine, entry);
    return entry;
  };
  return (db, ...args) => {
    const { query, slots } = compiled.get(db.engine) ?? compile(db);
    const parameters = query.parameters.map((value, i) => {
      const slot = slots[i];
      return slot === null ? value : args[slot];
    });
    return db.run<R>({ ...query, parameters });
  };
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

/** The write-ahead log could not be flushed: the last commits may not survive a power cut. */
export class LogSyncError extends Error {
  constructor(cause: unknown) {
    super(`the write-ahead log could not be synced: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

const CONNECTION_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * The database itself failed (full disk, read-only file, lost connection, a commit that did not land), as opposed
 * to a refusal of the request: no reply may be built on such a write.
 */
export function isDatabaseError(error: unknown): boolean {
  if (error instanceof BetterSqlite.SqliteError || error instanceof pg.DatabaseError) return true;
  if (error instanceof LogSyncError || error instanceof NoFreeCode) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as Error & { code?: unknown }).code;
  return (
    (typeof code === 'string' && CONNECTION_ERRORS.has(code)) ||
    /^Connection terminated|timeout exceeded when trying to connect/i.test(error.message)
  );
}

/** A write refused by a unique index (a one-open-loan guard, say), on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (error instanceof BetterSqlite.SqliteError) return error.code === 'SQLITE_CONSTRAINT_UNIQUE';
  return error instanceof pg.DatabaseError && error.code === '23505';
}

const STATEMENT_CACHE_SIZE = 500;

/** Flushes the write-ahead log to disk (the file handle's fsync, on libuv's pool); replaceable for tests. */
export type SyncLog = () => Promise<void>;

/**
 * Group commit for SQLite. A commit only writes the log (synchronous = NORMAL), and one fsync of the log, off the
 * event loop, then makes every commit before it durable at once; `durable()` waits for the fsync that covers the
 * last commit. Without this each commit would stop the whole process for one fsync (milliseconds) while it holds
 * the only write lock. Commits are counted per statement: any statement that changed the database makes the
 * next moment with no transaction open a commit (an autocommit write, COMMIT, or a ROLLBACK, which costs one
 * needless fsync at most).
 */
function groupCommit(database: BetterSqlite.Database, syncLog: SyncLog) {
  let committed = 0;
  let synced = 0;
  let changed = false;
  let running: Promise<void> | null = null;

  const syncOnce = async () => {
    const upTo = committed;
    await syncLog().catch((error: unknown) => {
      throw new LogSyncError(error);
    });
    synced = Math.max(synced, upTo);
  };
  const waitFor = async (target: number) => {
    while (synced < target) {
      running ??= syncOnce().finally(() => {
        running = null;
      });
      await running;
    }
  };
  return {
    afterStatement: (statement: BetterSqlite.Statement) => {
      if (!statement.readonly) changed = true;
      if (changed && !database.inTransaction) {
        changed = false;
        committed++;
      }
    },
    durable: (): Promise<void> | undefined => (synced >= committed ? undefined : waitFor(committed)),
  };
}

type Counted = Pick<BetterSqlite.Statement, 'reader' | 'all' | 'run' | 'iterate'>;

/**
 * better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares on every query: the compiled
 * statements are kept by their text instead (the queries are built with parameters, so the set is small).
 */
function preparingOnce(database: BetterSqlite.Database, afterStatement?: (statement: BetterSqlite.Statement) => void) {
  const statements = new Map<string, Counted>();
  const counted = (statement: BetterSqlite.Statement): Counted =>
    afterStatement === undefined
      ? statement
      : {
          reader: statement.reader,
          // Only reads are streamed.
          iterate: (...parameters: unknown[]) => statement.iterate(...parameters),
          all: (...parameters: unknown[]) => {
            try {
              return statement.all(...parameters);
            } finally {
              afterStatement(statement);
            }
          },
          run: (...parameters: unknown[]) => {
            try {
              return statement.run(...parameters);
            } finally {
              afterStatement(statement);
            }
          },
        };
  return {
    close: () => database.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = counted(database.prepare(text));
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

type DirectStatement = { statement: BetterSqlite.Statement; row: ((values: unknown[]) => unknown) | null };

/**
 * Rows come from SQLite as arrays and are made into objects here: better-sqlite3 builds each row object key by key,
 * which for a wide row (an employee's 37 columns) costs twice the query. Each statement gets a function of its own
 * that writes its row as one object literal, so every row of it has one shape and is built in one step (a copy of a
 * template filled key by key cost twenty times as much). Columns of the same name keep the last, in the place of the
 * first, as better-sqlite3's own objects do.
 */
function rowMaker(statement: BetterSqlite.Statement): (values: unknown[]) => Record<string, unknown> {
  const last = new Map<string, number>();
  statement.columns().forEach((column, i) => last.set(column.name, i));
  // In a literal this key would set the row's prototype instead.
  if (last.has('__proto__')) throw new Error('a column may not be named __proto__');
  const fields = [...last].map(([name, i]) => `${JSON.stringify(name)}: values[${i}]`);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the code is the statement's column names, each quoted as a JSON string
  return new Function('values', `return { ${fields.join(', ')} };`) as (values: unknown[]) => Record<string, unknown>;
}

/**
 * Compiled queries (`prepared`, and the transactions' BEGIN and COMMIT) run on the connection without Kysely's
 * executor, whose promise chain and connection queue cost more than a short query itself. The answer is the one
 * Kysely's SQLite driver gives. A handle that does not hold the connection runs at once only while no transaction
 * is open on it; otherwise it queues through Kysely, behind that transaction.
 */
function directRun(database: BetterSqlite.Database, afterStatement?: (statement: BetterSqlite.Statement) => void) {
  const statements = new Map<string, DirectStatement>();
  const statementFor = (text: string): DirectStatement => {
    let entry = statements.get(text);
    if (entry === undefined) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
      const statement = database.prepare(text);
      entry = statement.reader
        ? { statement: statement.raw(true), row: rowMaker(statement) }
        : { statement, row: null };
      statements.set(text, entry);
    }
    return entry;
  };
  const run: DirectRun = <R>(query: CompiledQuery<R>, holdsConnection: boolean) => {
    if (!holdsConnection && database.inTransaction) return undefined;
    let statement: BetterSqlite.Statement | undefined;
    try {
      const entry = statementFor(query.sql);
      statement = entry.statement;
      if (entry.row !== null) {
        const rows = (statement.all(query.parameters) as unknown[][]).map(entry.row) as R[];
        return Promise.resolve({ rows });
      }
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return Promise.resolve({ insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] });
    } catch (error) {
      return Promise.reject(error as Error);
    } finally {
      if (statement !== undefined) afterStatement?.(statement);
    }
  };
  return run;
}

/**
 * `syncLog`: for a database in WAL mode on a file, commits become durable by group commit (`groupCommit`).
 * `onClose`: what else closes with the connection.
 */
export function sqliteDatabase(
  database: BetterSqlite.Database,
  syncLog?: SyncLog,
  onClose: () => Promise<void> = async () => undefined,
): Db {
  database.pragma('foreign_keys = ON');
  const commits = syncLog ? groupCommit(database, syncLog) : null;
  const q = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: preparingOnce(database, commits?.afterStatement) }),
  });
  const durable = commits?.durable ?? alreadyDurable;
  return wrap(
    'sqlite',
    q,
    'pool',
    async () => {
      // The admin tool's writes are on disk before it exits.
      await durable();
      await onClose();
      await q.destroy();
    },
    { durable, direct: directRun(database, commits?.afterStatement) },
  );
}

/**
 * fdatasync of the log file, as SQLite syncs it, through a handle opened on first use and kept (the log file lives
 * as long as a connection).
 */
function logSync(logPath: string): SyncLog {
  let handle: Promise<FileHandle> | null = null;
  return async () => {
    handle ??= open(logPath, 'r');
    try {
      await (await handle).datasync();
    } catch (error) {
      handle = null;
      throw error;
    }
  };
}

export function openSqlite(dbPath: string, options: { syncLog?: SyncLog } = {}): Db {
  if (dbPath === ':memory:') return sqliteDatabase(new BetterSqlite(dbPath));
  mkdirSync(path.dirname(dbPath), { recursive: true });
  const database = new BetterSqlite(dbPath);
  const mode = database.pragma('journal_mode = WAL', { simple: true });
  // The admin tool and other server processes write too; wait for the other writer instead of failing at once.
  database.pragma('busy_timeout = 5000');
  // Where the file system cannot keep a log, each commit syncs itself (SQLite's default, FULL).
  if (mode !== 'wal') return sqliteDatabase(database);
  // Durable on commit is kept, by group commit: see `groupCommit`. NORMAL alone never corrupts the database, but a
  // power cut could undo the last commits; with `durable()` before every reply and payment, none of those was
  // reported or paid.
  database.pragma('synchronous = NORMAL');
  const checkpoints = checkpointer(database, dbPath);
  return sqliteDatabase(database, options.syncLog ?? logSync(`${dbPath}-wal`), checkpoints.stop);
}

const CHECKPOINT_EVERY_MS = 100;

// Runs in a thread of its own: a connection of its own copies the log into the database file (PASSIVE: it never
// waits for this process's reader or writer) and syncs them, on that thread.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path);
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * SQLite copies the log into the database file (a checkpoint, with a sync of each) inside whichever commit makes the
 * log long enough, which then holds the event loop for milliseconds. Here a thread of its own checkpoints every
 * CHECKPOINT_EVERY_MS instead, and the connection's own automatic checkpoint is off; should the thread fail, the
 * automatic checkpoint comes back. Commits stay durable as before (`groupCommit` syncs the log).
 */
function checkpointer(database: BetterSqlite.Database, dbPath: string): { stop: () => Promise<void> } {
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINT_WORKER, {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        path: dbPath,
        everyMs: CHECKPOINT_EVERY_MS,
      },
    });
  } catch {
    return { stop: async () => undefined };
  }
  worker.unref();
  database.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopped && database.open) database.pragma('wal_autocheckpoint = 1000');
      resolve();
    }),
  );
  // An error ends the thread too ('exit' follows).
  worker.on('error', () => undefined);
  return {
    stop: async () => {
      if (stopped) return;
      stopped = true;
      // Kept alive until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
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

/**
 * Connections per process. A money movement holds its connection for its whole transaction, most of it waiting for
 * round trips and its commit's flush; with more connections more commits share one flush of the log (PostgreSQL's
 * own group commit), which is where a durable cluster's throughput comes from.
 */
const POOL_SIZE = 20;

/**
 * The statements run through `run` are compiled once (`prepared`), so their texts are few: each gets a name, and a
 * connection parses and plans it once instead of on every execution. Past this many texts the rest run unnamed, so a
 * fault that made texts without end could not fill the server's memory.
 */
const MAX_NAMED_STATEMENTS = 1000;
const statementNames = new Map<string, string>();
let namesGiven = 0;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `mirelo_${++namesGiven}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * A schema change since a connection parsed a statement can make PostgreSQL refuse the statement's plan for good
 * ("cached plan must not change result type"). The text then gets a new name, which every connection parses afresh;
 * the old one is left on the connections that had it until they close.
 */
function isStalePlan(error: unknown): boolean {
  return error instanceof pg.DatabaseError && error.code === '0A000' && /cached plan/.test(error.message);
}

function renameStatement(text: string): void {
  if (statementNames.has(text)) statementNames.set(text, `mirelo_${++namesGiven}`);
}

type Statement = { name?: string; text: string; values?: unknown[] };

const statementOf = (query: CompiledQuery): Statement => ({
  name: statementName(query.sql),
  text: query.sql,
  values: query.parameters as unknown[],
});

/** What pg keeps of a statement's row description to read its rows: the fields, their parsers, an empty row. */
type Described = { fields: pg.FieldDef[]; _parsers: unknown[]; _prebuiltEmptyResultObject: object };
/** By statement name: a named statement's rows keep their description (a schema change that alters it renames it). */
const descriptions = new Map<string, Described>();

const sameRow = (a: readonly pg.FieldDef[], b: readonly pg.FieldDef[]) =>
  a.length === b.length &&
  a.every(
    (field, i) => field.name === b[i].name && field.dataTypeID === b[i].dataTypeID && field.format === b[i].format,
  );

const describe = (pg.Query.prototype as unknown as { handleRowDescription: (message: Described) => void })
  .handleRowDescription;

/**
 * pg's query, without the two costs it has on every execution: a copy of the query's settings (its text is given
 * as such, which pg does not copy), and the reading of the row description into parsers and an empty row, kept
 * here per named statement instead (for a wide row, such as an employee's, that reading cost as much as the rest of
 * the statement's handling).
 */
class PgStatement extends pg.Query {
  constructor(
    private readonly statementName: string | undefined,
    text: string,
    values: unknown[] | undefined,
    callback: (error: Error | undefined, result: pg.QueryResult) => void,
  ) {
    super(text, values, callback as never);
    (this as { name?: string }).name = statementName;
  }

  handleRowDescription(message: { fields: pg.FieldDef[] }): void {
    const result = (this as unknown as { _result: Described })._result;
    const known = this.statementName === undefined ? undefined : descriptions.get(this.statementName);
    if (known && sameRow(known.fields, message.fields)) {
      result.fields = known.fields;
      result._parsers = known._parsers;
      result._prebuiltEmptyResultObject = known._prebuiltEmptyResultObject;
      // As pg's own: a query with a callback keeps its rows.
      (this as unknown as { _accumulateRows: boolean })._accumulateRows = true;
      return;
    }
    describe.call(this, message as unknown as Described);
    if (this.statementName !== undefined) {
      const { fields, _parsers, _prebuiltEmptyResultObject } = result;
      descriptions.set(this.statementName, { fields, _parsers, _prebuiltEmptyResultObject });
    }
  }
}

function query(client: pg.PoolClient, statement: Statement): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    client.query(
      new PgStatement(statement.name, statement.text, statement.values, (error, result) =>
        error ? reject(error) : resolve(result),
      ),
    );
  });
}

/** pg's answer as Kysely's PostgreSQL driver gives it. */
function queryResult<R>(result: pg.QueryResult): QueryResult<R> {
  const { command, rowCount } = result;
  const rows = (result.rows ?? []) as R[];
  const writes = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
  return writes ? { numAffectedRows: BigInt(rowCount ?? 0), rows } : { rows };
}

type Begin = typeof BEGIN.postgres;

/**
 * One pooled connection as the handles hold it, with a query builder bound to it. The client runs in pipeline mode:
 * a statement is sent without waiting for the answers of those before it, and the statements of a transaction sent
 * in the same turn of the event loop leave in one write. A transaction's BEGIN is not sent on its own but with its
 * first statement: BEGIN and two statements that do not wait on each other (sent together, `Promise.all`) cost one
 * round trip instead of three.
 */
class PgSession {
  readonly q: Kysely<Schema>;
  /** A BEGIN not yet sent: it leaves with the transaction's first statement. */
  private begin: Begin | null = null;
  private corked = false;
  private inTransaction = false;
  /** A ROLLBACK failed: the connection may still hold the transaction, so it is not given out again. */
  broken = false;

  constructor(readonly client: pg.PoolClient) {
    // A connection that breaks while it is lent out fails its statements; without a listener its 'error' event
    // would end the process. The pool drops such a connection when it comes back.
    client.on('error', () => undefined);
    // Kysely's pool, for the query builder bound to this connection: every query it builds is sent as `send` sends.
    const facade = {
      query: (text: string, values: unknown[]) => this.send({ text, values }),
      release: () => undefined,
    } as unknown as PostgresPoolClient;
    const single: PostgresPool = { connect: async () => facade, end: async () => undefined, options: {} };
    this.q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: single }) });
  }

  /** Sends a statement (after the pending BEGIN) and answers pg's result. */
  send(statement: Statement): Promise<pg.QueryResult> {
    if (this.inTransaction) this.gather();
    if (this.begin !== null) {
      // Its failure (a lost connection) fails the statement sent behind it too.
      void query(this.client, { text: this.begin.sql }).catch(() => undefined);
      this.begin = null;
    }
    return query(this.client, statement);
  }

  run<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    const statement = this.send(statementOf(query));
    if (this.inTransaction) {
      // Inside a transaction the failure ends it; the next use of the text parses it afresh.
      return statement.then(queryResult<R>, (error: unknown) => {
        if (isStalePlan(error)) renameStatement(query.sql);
        throw error;
      });
    }
    return statement.then(queryResult<R>, async (error: unknown) => {
      if (!isStalePlan(error)) throw error;
      renameStatement(query.sql);
      return queryResult<R>(await this.send(statementOf(query)));
    });
  }

  /** Holds the connection's writes until the end of this turn of the event loop, so that they leave together. */
  private gather(): void {
    if (this.corked) return;
    const stream = this.client.connection.stream;
    if (typeof stream.cork !== 'function') return;
    this.corked = true;
    stream.cork();
    setImmediate(() => {
      this.corked = false;
      stream.uncork();
    });
  }

  async transaction<T>(work: () => Promise<T>, begin: Begin): Promise<T> {
    this.begin = begin;
    this.inTransaction = true;
    try {
      let result: T;
      try {
        result = await work();
      } catch (error) {
        if (this.begin === null) {
          await query(this.client, { text: ROLLBACK.sql }).catch(() => {
            this.broken = true;
          });
        }
        throw error;
      }
      // Nothing was sent: there is no transaction to end.
      if (this.begin !== null) return result;
      // PostgreSQL answers the COMMIT of a transaction that an error aborted with ROLLBACK (a work that caught the
      // error and went on): nothing of it was kept.
      const { command } = await this.send({ text: COMMIT.sql });
      if (command !== 'COMMIT') throw new Error('the transaction was rolled back');
      return result;
    } finally {
      this.begin = null;
      this.inTransaction = false;
    }
  }
}

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const max = options.max ?? POOL_SIZE;
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max,
    idleTimeoutMillis: options.idleTimeoutMillis ?? 10_000,
    // Idle connections alone do not keep a finished process (the admin tool, a test) alive.
    allowExitOnIdle: true,
    pipeline: true,
  });
  // A connection that breaks while idle is dropped from the pool; the next query opens a new one.
  pool.on('error', () => undefined);
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const sessions = new WeakMap<pg.PoolClient, PgSession>();
  const lent = async <T>(work: (session: PgSession) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let session = sessions.get(client);
    if (!session) {
      session = new PgSession(client);
      sessions.set(client, session);
    }
    try {
      return await work(session);
    } finally {
      client.release(session.broken);
    }
  };
  const inTransaction = (session: PgSession): Db => ({
    engine: 'postgres',
    q: session.q,
    close: async () => undefined,
    durable: alreadyDurable,
    run: (query) => session.run(query),
    transaction: (work) => work(inTransaction(session)),
    read: (work) => work(inTransaction(session)),
    reserved: (work) => work(inTransaction(session)),
  });
  const onConnection = (session: PgSession): Db => {
    const tx = inTransaction(session);
    return {
      ...tx,
      transaction: (work) => session.transaction(() => work(tx), BEGIN.postgres),
      read: (work) => session.transaction(() => work(tx), BEGIN_READ.postgres),
      reserved: (work) => work(onConnection(session)),
    };
  };
  return {
    engine: 'postgres',
    q,
    close: () => q.destroy(),
    durable: alreadyDurable,
    run: (query) => lent((session) => session.run(query)),
    transaction: (work) => lent((session) => onConnection(session).transaction(work)),
    read: (work) => lent((session) => onConnection(session).read(work)),
    reserved: (work) => lent((session) => work(onConnection(session))),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max }),
  };
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

type WriteResult = { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint };

/** Rows an UPDATE, DELETE or INSERT changed, as a number on both engines. */
export function changed(result: WriteResult): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n);
}

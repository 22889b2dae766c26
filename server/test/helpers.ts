import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

import { runAdmin } from '../src/admin/commands.ts';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { ledgerCheck } from '../src/ledger/check.ts';
import { post } from '../src/ledger/journal.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openPostgres, openSqlite, sqliteDatabase, type Db, type Engine } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import type { DisbursementGateway, DisbursementRequest, DisbursementResult } from '../src/withdrawals/gateway.ts';
import { prepareDatabase } from '../src/seed/seed.ts';

export { sql };

/** Which engine this run of the suite uses (test/run.ts runs it once per engine). */
export const ENGINE: Engine = process.env.MIRELO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export type TestClock = Clock & { set: (iso: string) => void; advance: (ms: number) => void };

export function fixedClock(iso: string): TestClock {
  let current = new Date(iso).getTime();
  return {
    now: () => new Date(current),
    set: (next) => {
      current = new Date(next).getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

/** Both servers of a test share it, as every process of one deployment does. */
export const TEST_PIN_KEY = '5e'.repeat(32);

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({
      MIRELO_DB_PATH: ':memory:',
      MIRELO_WEB_DIR: '/nonexistent',
      MIRELO_CONSOLE_DIR: '/nonexistent',
      MIRELO_PIN_KEY: TEST_PIN_KEY,
    }),
    ...overrides,
  };
}

// Seeding hashes ten secrets with scrypt; do it once per seed day and copy the result into each test's database:
// a serialised SQLite image, or a PostgreSQL template database.
const snapshots = new Map<string, Buffer>();

async function seededSqlite(key: string, clock: Clock, config: Config): Promise<Db> {
  let snapshot = snapshots.get(key);
  if (!snapshot) {
    const raw = new Database(':memory:');
    const fresh = sqliteDatabase(raw);
    await migrate(fresh);
    await prepareDatabase(fresh, config, clock);
    snapshot = raw.serialize();
    snapshots.set(key, snapshot);
    await fresh.close();
  }
  return sqliteDatabase(new Database(snapshot));
}

let pgAdmin: Db | null = null;
let pgCounter = 0;

/** The cluster started by test/run.ts; each test gets a database of its own, copied from a seeded template. */
export function postgresUrl(database: string): string {
  const base = process.env.MIRELO_TEST_PG_URL;
  if (!base) throw new Error('MIRELO_TEST_PG_URL is not set: run the server tests through test/run.ts');
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A new, empty PostgreSQL database on the test cluster. */
export async function freshPostgres(prefix = 't', template?: string): Promise<{ name: string; url: string }> {
  pgAdmin ??= openPostgres(postgresUrl('postgres'), { max: 2, idleTimeoutMillis: 1000 });
  const name = `${prefix}_${process.pid}_${++pgCounter}`;
  await sql.raw(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`).execute(pgAdmin.q);
  return { name, url: postgresUrl(name) };
}

async function seededPostgres(key: string, clock: Clock, config: Config): Promise<Db> {
  pgAdmin ??= openPostgres(postgresUrl('postgres'), { max: 2, idleTimeoutMillis: 1000 });
  const template = `tpl_${key.replace(/[^0-9a-z]/gi, '_').toLowerCase()}`;
  await pgAdmin.reserved(async (conn) => {
    // Test files run in parallel processes: one of them builds each template.
    await sql`SELECT pg_advisory_lock(hashtext(${template}))`.execute(conn.q);
    try {
      const exists = await sql`SELECT 1 FROM pg_database WHERE datname = ${template}`.execute(conn.q);
      if (exists.rows.length === 0) {
        await sql.raw(`CREATE DATABASE ${template}`).execute(conn.q);
        const db = openPostgres(postgresUrl(template), { max: 1 });
        await migrate(db);
        await prepareDatabase(db, config, clock);
        await db.close();
      }
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext(${template}))`.execute(conn.q);
    }
  });
  const { url } = await freshPostgres('t', template);
  return openPostgres(url, { max: 10, idleTimeoutMillis: 500 });
}

/** A new database with nothing in it, on this run's engine, that several handles (or processes) can open. */
export async function emptyDatabase(): Promise<{ open: () => Db; settings: Partial<Config> }> {
  if (ENGINE === 'postgres') {
    const { url } = await freshPostgres('e');
    return { open: () => openPostgres(url, { idleTimeoutMillis: 500 }), settings: { databaseUrl: url } };
  }
  const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'mirelo-test-')), 'mirelo.db');
  return { open: () => openSqlite(dbPath), settings: { dbPath } };
}

export async function seededDb(clock: Clock, config = testConfig()): Promise<Db> {
  const key = `${clock.now().toISOString().slice(0, 10)}|${config.production}`;
  return ENGINE === 'postgres' ? seededPostgres(key, clock, config) : seededSqlite(key, clock, config);
}

/** A gateway that holds every transfer until the test answers it. */
export function manualGateway() {
  const pending: { request: DisbursementRequest; answer: (result: DisbursementResult) => void }[] = [];
  const gateway: DisbursementGateway = {
    disburse: (request) => new Promise((answer) => pending.push({ request, answer })),
  };
  return { gateway, pending };
}

export type Harness = {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  config: Config;
  transfers: ReturnType<typeof manualGateway>['pending'];
};

/** Wednesday 15 January 2025, 10:00 in Jakarta. */
export const MID_JANUARY = '2025-01-15T03:00:00Z';

export async function harness(
  options: { now?: string; config?: Partial<Config>; app?: Pick<AppOptions, 'pictureWriter'> } = {},
): Promise<Harness> {
  const clock = fixedClock(options.now ?? MID_JANUARY);
  const config = testConfig(options.config);
  const db = await seededDb(clock, config);
  const { gateway, pending } = manualGateway();
  const app = await buildApp({ db, config, clock, disbursement: gateway, checkReplies: true, ...options.app });
  const h = { app, db, clock, config, transfers: pending };
  opened.push(h);
  return h;
}

const opened: Harness[] = [];

/**
 * Sets a test's starting balances the way an upgraded database would have had them: the columns change and the
 * books take the difference as an opening adjustment, so the ledger check still holds.
 */
export async function startingBalances(
  db: Db,
  email: string,
  set: { credit_limit?: number; credit_outstanding?: number; payroll_balance?: number },
): Promise<void> {
  await db.transaction(async (tx) => {
    const before = await tx.q
      .selectFrom('employees')
      .select(['id', 'credit_outstanding', 'payroll_balance'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    await tx.q.updateTable('employees').set(set).where('id', '=', before.id).execute();
    const shopping = (set.credit_outstanding ?? before.credit_outstanding) - before.credit_outstanding;
    const payroll = (set.payroll_balance ?? before.payroll_balance) - before.payroll_balance;
    await post(tx, {
      reference: `opening:${before.id}`,
      kind: 'opening',
      employeeId: before.id,
      memo: 'test fixture',
      at: 0,
      entries: [
        { account: 'shopping', employeeId: before.id, amount: shopping },
        { account: 'payroll', employeeId: before.id, amount: -payroll },
        { account: 'opening', amount: payroll - shopping },
      ],
    });
  });
}

/** Every database a test of this file opened keeps its books: checked after each test (money tests call it). */
export function ledgerHoldsAfterEach(): void {
  afterEach(async () => {
    for (const h of opened.splice(0)) {
      const differences = await ledgerCheck(h.db).catch((error: unknown) => {
        // A test that closed its database has nothing left to check.
        if (String(error).includes('closed') || String(error).includes('not open')) return [];
        throw error;
      });
      assert.deepEqual(differences, [], 'the ledger check holds');
    }
  });
}

export const AYU = 'ayu.lestari@velantri.co.id';
export const BUDI = 'budi.santoso@velantri.co.id';
export const CITRA = 'citra.dewi@velantri.co.id';
export const DIMAS = 'dimas.pratama@velantri.co.id';
export const EKA = 'eka.putri@velantri.co.id';

/** Reply payloads as tests read them: any key may be reached, and values are compared with assert. */
export type Loose = { readonly [key: string]: Loose };

export const list = (value: Loose): Loose[] => value as unknown as Loose[];

export type JsonReply = { statusCode: number; json: { status: string; message: string; code?: string; data: Loose } };

export async function call(app: FastifyInstance, options: InjectOptions): Promise<JsonReply> {
  const res = await app.inject(options);
  return { statusCode: res.statusCode, json: res.json() };
}

export async function login(app: FastifyInstance, email = AYU, password = 'mirelo123', remoteAddress = '10.0.0.1') {
  return call(app, { method: 'POST', url: '/api/emp/login', payload: { email, password }, remoteAddress });
}

export async function tokenFor(app: FastifyInstance, email = AYU): Promise<string> {
  const res = await login(app, email);
  if (res.statusCode !== 200) throw new Error(`login failed for ${email}: ${res.json.message}`);
  return String(res.json.data.token);
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** Runs an admin command against the harness's database, as the CLI would against the server's. */
export async function admin(h: Harness, ...argv: string[]) {
  const out: string[] = [];
  const code = await runAdmin(argv, h, { log: (l) => out.push(l), error: (l) => out.push(l) });
  return { code, out: out.join('\n') };
}

/** Rows of a raw query, written once for both engines with Kysely's `sql` tag. */
export async function rows<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db.q)).rows;
}

export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T> {
  const [row] = await rows(db, query);
  return row;
}

/** Waits until every transfer hand-over the app started has been answered and recorded. */
export const settled = (h: Harness) => h.app.disbursements.drain();

/**
 * Makes every write to `table` fail the way a full disk does. 'statement' makes the statement itself throw;
 * 'commit' lets the statement run and fails the commit after it (a deferred check that can never hold), which a
 * caller reading only the first row of an UPDATE … RETURNING never notices. Answers the undo.
 */
export async function failWrites(db: Db, table: string, at: 'statement' | 'commit'): Promise<() => Promise<void>> {
  const run = async (...statements: string[]) => {
    for (const statement of statements) await sql.raw(statement).execute(db.q);
  };
  if (ENGINE === 'postgres') {
    await run(
      `CREATE OR REPLACE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'disk full'; END $$`,
      at === 'statement'
        ? `CREATE TRIGGER fail_writes BEFORE INSERT OR UPDATE OR DELETE ON ${table}
            FOR EACH ROW EXECUTE FUNCTION fail_write()`
        : `CREATE CONSTRAINT TRIGGER fail_writes AFTER INSERT OR UPDATE OR DELETE ON ${table}
            DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION fail_write()`,
    );
    return () => run(`DROP TRIGGER fail_writes ON ${table}`);
  }
  const events = ['INSERT', 'UPDATE', 'DELETE'];
  if (at === 'statement') {
    await run(
      ...events.map(
        (event) =>
          `CREATE TRIGGER fail_${event} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      ),
    );
  } else {
    await run(
      'CREATE TABLE doomed_parent (id INTEGER PRIMARY KEY)',
      'CREATE TABLE doomed (ref INTEGER REFERENCES doomed_parent(id) DEFERRABLE INITIALLY DEFERRED)',
      ...events.map(
        (event) => `CREATE TRIGGER fail_${event} AFTER ${event} ON ${table} BEGIN INSERT INTO doomed VALUES (1); END`,
      ),
    );
  }
  return () =>
    run(
      ...events.map((event) => `DROP TRIGGER fail_${event}`),
      'DROP TABLE IF EXISTS doomed',
      'DROP TABLE IF EXISTS doomed_parent',
    );
}

import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { runAdmin } from '../src/admin/commands.ts';
import { buildApp } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { migrate, type Db } from '../src/db.ts';
import type { DisbursementGateway, DisbursementRequest, DisbursementResult } from '../src/disbursement.ts';
import { prepareDatabase } from '../src/seed.ts';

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

export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ MIRELO_DB_PATH: ':memory:', MIRELO_WEB_DIR: '/nonexistent' }), ...overrides };
}

// Seeding hashes ten secrets with scrypt; do it once per seed day and copy the result into each test's database.
const snapshots = new Map<string, Buffer>();

export function seededDb(clock: Clock, config = testConfig()): Db {
  const key = `${clock.now().toISOString().slice(0, 10)}|${config.production}`;
  let snapshot = snapshots.get(key);
  if (!snapshot) {
    const fresh = new Database(':memory:');
    migrate(fresh);
    prepareDatabase(fresh, config, clock);
    snapshot = fresh.serialize();
    snapshots.set(key, snapshot);
    fresh.close();
  }
  const db = new Database(snapshot);
  db.pragma('foreign_keys = ON');
  return db;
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

export async function harness(options: { now?: string; config?: Partial<Config> } = {}): Promise<Harness> {
  const clock = fixedClock(options.now ?? MID_JANUARY);
  const config = testConfig(options.config);
  const db = seededDb(clock, config);
  const { gateway, pending } = manualGateway();
  const app = await buildApp({ db, config, clock, disbursement: gateway, checkReplies: true });
  return { app, db, clock, config, transfers: pending };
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
export function admin(h: Harness, ...argv: string[]) {
  const out: string[] = [];
  const code = runAdmin(argv, h, { log: (l) => out.push(l), error: (l) => out.push(l) });
  return { code, out: out.join('\n') };
}

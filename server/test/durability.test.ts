// SQLite commits by group commit: a commit only writes the log, and one later fsync makes it durable. These tests
// hold that fsync back and check that nothing reports or pays out a write before it.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import { openSqlite } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { prepareDatabase } from '../src/seed/seed.ts';
import {
  ENGINE,
  MID_JANUARY,
  bearer,
  call,
  fixedClock,
  manualGateway,
  one,
  sql,
  testConfig,
  tokenFor,
} from './helpers.ts';

/** A log sync that finishes at once until `hold()`; then each waits until the test finishes or fails it. */
function heldSync() {
  const waiting: { finish: () => void; fail: (error: Error) => void }[] = [];
  let holding = false;
  return {
    waiting,
    hold: () => {
      holding = true;
    },
    syncLog: () => (holding ? new Promise<void>((finish, fail) => waiting.push({ finish, fail })) : Promise.resolve()),
  };
}

async function fileApp() {
  const sync = heldSync();
  const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'mirelo-sync-')), 'mirelo.db');
  const db = openSqlite(dbPath, { syncLog: sync.syncLog });
  const clock = fixedClock(MID_JANUARY);
  const config = testConfig({ dbPath });
  await migrate(db);
  await prepareDatabase(db, config, clock);
  const { gateway, pending } = manualGateway();
  const app = await buildApp({ db, config, clock, disbursement: gateway, checkReplies: true });
  const headers = bearer(await tokenFor(app));
  sync.hold();
  const withdraw = () =>
    call(app, {
      method: 'POST',
      url: '/api/emp/daily-withdraw/execute',
      headers: { ...headers, 'idempotency-key': 'sync-test-1' },
      payload: { pin: '123456', nominal: 50_000 },
    });
  return { app, db, sync, pending, headers, withdraw };
}

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Waits for the request to reach its log sync (the PIN check before it runs on the thread pool). */
async function untilSyncWaits(sync: ReturnType<typeof heldSync>) {
  while (sync.waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
}

describe('group commit on SQLite', { skip: ENGINE !== 'sqlite' && 'SQLite only' }, () => {
  test('a booking is neither answered nor handed to the gateway before its commit is on disk', async () => {
    const { app, sync, pending, withdraw } = await fileApp();
    let answered = false;
    const reply = withdraw().finally(() => (answered = true));
    await untilSyncWaits(sync);
    await turns(20);
    assert.equal(answered, false);
    assert.equal(pending.length, 0);
    for (const held of sync.waiting.splice(0)) held.finish();
    const res = await reply;
    assert.equal(res.statusCode, 200, JSON.stringify(res.json));
    await turns(5);
    assert.equal(pending.length, 1, 'the transfer went out once the booking was durable');
    await app.close();
  });

  test('a reply with nothing left to sync does not wait for the disk', async () => {
    const { app, sync, headers } = await fileApp();
    const res = await call(app, { method: 'GET', url: '/api/emp/profile', headers });
    assert.equal(res.statusCode, 200);
    assert.equal(sync.waiting.length, 0);
    await app.close();
  });

  test('a failed sync answers 503 and pays nothing; the same key then answers the booking', async () => {
    const { app, db, sync, pending, withdraw } = await fileApp();
    const reply = withdraw();
    await untilSyncWaits(sync);
    for (const held of sync.waiting.splice(0)) held.fail(new Error('EIO: i/o error, fsync'));
    const res = await reply;
    assert.equal(res.statusCode, 503);
    assert.equal(res.json.code, 'SERVICE_UNAVAILABLE');
    assert.equal(pending.length, 0);
    // The disk recovers: the retry with the same key answers the booking that was made, and it is not made twice.
    const retry = withdraw();
    await untilSyncWaits(sync);
    for (const held of sync.waiting.splice(0)) held.finish();
    const again = await retry;
    assert.equal(again.statusCode, 200, JSON.stringify(again.json));
    assert.equal((await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM withdrawals`)).n, 1);
    await app.close();
  });
});

describe('checkpoints on SQLite', { skip: ENGINE !== 'sqlite' && 'SQLite only' }, () => {
  test('a thread of its own copies the log into the database file while this connection goes on writing', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'mirelo-checkpoint-')), 'data.db');
    const db = openSqlite(file);
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(db.q);
    // Rows over many pages of the log, in transactions, as the server writes them.
    for (let i = 0; i < 40; i++) {
      await db.transaction(async (tx) => {
        for (let j = 0; j < 100; j++) await sql`INSERT INTO notes (body) VALUES (${'x'.repeat(400)})`.execute(tx.q);
      });
    }
    // The database file alone (a copy without its log) holds the rows once a checkpoint copied them.
    const copy = `${file}.copy`;
    const inFile = () => {
      copyFileSync(file, copy);
      const alone = new Database(copy, { readonly: true });
      try {
        return Number((alone.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n);
      } catch {
        return 0;
      } finally {
        alone.close();
      }
    };
    let tries = 0;
    while (inFile() < 4000 && tries++ < 200) await new Promise((resolve) => setTimeout(resolve, 25));
    assert.ok(tries <= 200, 'the rows reached the database file');
    const autocheckpoint = await one<{ wal_autocheckpoint: number }>(db, sql`PRAGMA wal_autocheckpoint`);
    assert.equal(Number(autocheckpoint.wal_autocheckpoint), 0, "the connection's own checkpoint stays off");
    await db.close();
  });
});

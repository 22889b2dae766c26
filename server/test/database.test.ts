// Queries compiled once run on SQLite's connection without Kysely's executor: their answers, and their place
// beside another caller's open transaction, must be what Kysely itself gives.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { prepared } from '../src/db/database.ts';
import { EMPLOYEE_COLUMNS } from '../src/employees/employees.ts';
import { ENGINE, MID_JANUARY, fixedClock, seededDb } from './helpers.ts';

const employeeById = prepared((q, id: number) =>
  q.selectFrom('employees').select(EMPLOYEE_COLUMNS).where('id', '=', id),
);
// Two columns named "id": the later one is kept, as in Kysely's rows.
const tokenWithEmployee = prepared((q, employeeId: number) =>
  q
    .selectFrom('employees')
    .innerJoin('auth_tokens', 'auth_tokens.employee_id', 'employees.id')
    .select(['employees.id', 'employees.name', 'auth_tokens.id'])
    .where('employees.id', '=', employeeId),
);
const settingOf = prepared((q, key: string) => q.selectFrom('settings').select('value').where('key', '=', key));
const putSetting = prepared((q, key: string, value: string) => q.insertInto('settings').values({ key, value }));
const renameSetting = prepared((q, value: string, key: string) =>
  q.updateTable('settings').set({ value }).where('key', '=', key),
);

async function database() {
  return seededDb(fixedClock(MID_JANUARY));
}

describe('queries compiled once', () => {
  test('answer the rows, counts and errors that the query builder answers', async () => {
    const db = await database();
    const built = await db.q.selectFrom('employees').select(EMPLOYEE_COLUMNS).where('id', '=', 1).execute();
    const compiled = (await employeeById(db, 1)).rows;
    assert.deepEqual(compiled, built);
    assert.deepEqual(Object.keys(compiled[0]!), Object.keys(built[0]!));
    assert.deepEqual((await employeeById(db, 9_999)).rows, []);

    await db.q
      .insertInto('auth_tokens')
      .values({ employee_id: 1, token_hash: 'h', created_at: 1, expires_at: 2 })
      .execute();
    const builtJoin = await db.q
      .selectFrom('employees')
      .innerJoin('auth_tokens', 'auth_tokens.employee_id', 'employees.id')
      .select(['employees.id', 'employees.name', 'auth_tokens.id'])
      .where('employees.id', '=', 1)
      .execute();
    assert.deepEqual((await tokenWithEmployee(db, 1)).rows, builtJoin);

    assert.equal((await putSetting(db, 'test_key', '"a"')).numAffectedRows, 1n);
    assert.equal((await renameSetting(db, '"b"', 'test_key')).numAffectedRows, 1n);
    assert.equal((await renameSetting(db, '"b"', 'no_such_key')).numAffectedRows, 0n);
    assert.deepEqual((await settingOf(db, 'test_key')).rows, [{ value: '"b"' }]);
    // A constraint failure is a rejected promise, never a throw at the call.
    const duplicate = putSetting(db, 'test_key', '"c"');
    await assert.rejects(duplicate);
    await db.close();
  });

  test('from outside a transaction wait for it to end, and neither see nor join its writes', async () => {
    const db = await database();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inside!: () => void;
    const begun = new Promise<void>((resolve) => {
      inside = resolve;
    });
    const transaction = db
      .transaction(async (tx) => {
        await putSetting(tx, 'uncommitted', '"x"');
        inside();
        await held;
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    await begun;

    const events: string[] = [];
    const read = settingOf(db, 'uncommitted').then((result) => {
      events.push('read');
      return result.rows;
    });
    const write = putSetting(db, 'outside', '"y"').then(() => events.push('write'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // SQLite has one connection, so they queue behind the transaction; PostgreSQL runs them on another.
    if (ENGINE === 'sqlite') assert.deepEqual(events, [], 'nothing ran inside the open transaction');

    release();
    assert.equal(await transaction, 'rolled back');
    assert.deepEqual(await read, []);
    await write;
    assert.deepEqual(
      (await settingOf(db, 'outside')).rows,
      [{ value: '"y"' }],
      'the outside write was not rolled back',
    );
    await db.close();
  });
});

describe('transactions', () => {
  test('of statements sent together answer the one that failed, and keep nothing', async () => {
    const db = await database();
    await putSetting(db, 'taken', '"a"');
    const failure = db.transaction(async (tx) => {
      await putSetting(tx, 'written_before', '"x"');
      // Sent together: on PostgreSQL the second runs after the first has failed, in an aborted transaction.
      await Promise.all([putSetting(tx, 'taken', '"b"'), settingOf(tx, 'taken')]);
    });
    await assert.rejects(failure, /UNIQUE constraint failed|duplicate key/);
    assert.deepEqual((await settingOf(db, 'written_before')).rows, []);
    await db.close();
  });

  test(
    'on PostgreSQL never report success once a statement failed, even when the work went on',
    {
      skip: ENGINE !== 'postgres',
    },
    async () => {
      const db = await database();
      await putSetting(db, 'taken', '"a"');
      const caught = db.transaction(async (tx) => {
        await putSetting(tx, 'written_before', '"x"');
        await putSetting(tx, 'taken', '"b"').catch(() => undefined);
        return 'done';
      });
      await assert.rejects(caught);
      assert.deepEqual((await settingOf(db, 'written_before')).rows, []);
      await db.close();
    },
  );
});

describe('a PostgreSQL connection lost in the middle of a transaction', { skip: ENGINE !== 'postgres' }, () => {
  test('fails that transaction and keeps none of it; the next one runs on another connection', async () => {
    const db = await database();
    const lost = db.transaction(async (tx) => {
      await putSetting(tx, 'before_loss', '"x"');
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(tx.q);
      // Another of the pool's connections ends this one, as a restart or a failover of the database would.
      await sql`SELECT pg_terminate_backend(${rows[0].pid})`.execute(db.q);
      // Sent together, as a movement's statements are: both fail, neither is reported as done.
      await Promise.all([putSetting(tx, 'after_loss', '"y"'), settingOf(tx, 'before_loss')]);
    });
    await assert.rejects(lost, /terminat|connection/i);
    for (const key of ['before_loss', 'after_loss']) assert.deepEqual((await settingOf(db, key)).rows, []);
    await db.transaction((tx) => putSetting(tx, 'next', '"z"'));
    assert.deepEqual((await settingOf(db, 'next')).rows, [{ value: '"z"' }]);
    await db.close();
  });
});

describe('statements kept by PostgreSQL per connection', { skip: ENGINE !== 'postgres' }, () => {
  const everySetting = prepared((q, key: string) => q.selectFrom('settings').selectAll().where('key', '=', key));

  test('survive a schema change that alters their rows: the next use parses them afresh', async () => {
    const db = await database();
    await putSetting(db, 'probe', '"p"');
    await db.reserved(async (conn) => {
      assert.deepEqual((await everySetting(conn, 'probe')).rows, [{ key: 'probe', value: '"p"' }]);
      await sql`ALTER TABLE settings ADD COLUMN note TEXT`.execute(conn.q);
      // Outside a transaction the statement is simply run again under a new name.
      assert.deepEqual((await everySetting(conn, 'probe')).rows, [{ key: 'probe', value: '"p"', note: null }]);
      await sql`ALTER TABLE settings DROP COLUMN note`.execute(conn.q);
      // Inside one, the failure ends that transaction; the next one runs.
      await assert.rejects(
        conn.transaction((tx) => everySetting(tx, 'probe')),
        /cached plan/,
      );
      const [row] = (await conn.transaction((tx) => everySetting(tx, 'probe'))).rows;
      assert.deepEqual(row, { key: 'probe', value: '"p"' });
    });
    await db.close();
  });
});

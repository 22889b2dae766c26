// Queries compiled once run on SQLite's connection without Kysely's executor: their answers, and their place
// beside another caller's open transaction, must be what Kysely itself gives.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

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

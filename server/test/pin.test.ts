/*
 * Checks how an employee's PIN is stored, counted and locked, and where the key for keyed hashes
 * comes from. The first group mostly drives the daily-withdraw endpoints through session, then
 * reads the employee row with pinRow to see what a reply doesn't show: hash format, count of wrong
 * tries, lock time. Its parallel tests run once per entry of STORED, so an scrypt hash and a keyed
 * one must behave alike under load. The second group needs no app and calls loadConfig and
 * startupProblem on hand-made environments.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { keyedPinHash, verifyPin } from '../src/account/pin.ts';
import { loadConfig, startupProblem } from '../src/config.ts';
import { AYU, bearer, call, harness, one, sql, tokenFor, type Harness } from './helpers.ts';

const PIN = '123456';
/**
 * 64 hex digits, which decode to a 32-byte key.
 */
const KEY_HEX = 'a1'.repeat(32);

type PinRow = { id: number; pin_hash: string; pin_failed_count: number; pin_locked_at: number | null };

const pinRow = (h: Harness) =>
  one<PinRow>(h.db, sql`SELECT id, pin_hash, pin_failed_count, pin_locked_at FROM employees WHERE email = ${AYU}`);

/**
 * Takes one token and reuses it for each call, so the parallel requests of a test share a session.
 * The headers in `extra` are spread last and would win over the shared ones.
 */
async function session(h: Harness) {
  const headers = bearer(await tokenFor(h.app));
  const post = (url: string, payload: object, extra: Record<string, string> = {}) =>
    call(h.app, { method: 'POST', url: `/api/emp/daily-withdraw/${url}`, headers: { ...headers, ...extra }, payload });
  return {
    checkPin: (pin: string) => post('check-pin', { pin }),
    execute: (nominal: number, key: string) =>
      post(
        'execute',
        { pin: PIN, nominal, bank_name: 'Bank Lain', bank_code: '999', bank_account_first_name: 'X' },
        { 'idempotency-key': key },
      ),
  };
}

// Seeded PINs are scrypt hashes, as every PIN stored before the PIN key was.
const STORED = [
  { name: 'an scrypt-stored PIN', prepare: async () => undefined },
  {
    name: 'a keyed PIN',
    // One right check re-keys the seeded scrypt hash, so the test that follows starts from the
    // keyed format.
    prepare: async (s: Awaited<ReturnType<typeof session>>) => assert.equal((await s.checkPin(PIN)).statusCode, 200),
  },
];

describe('PIN hashes under the PIN key', () => {
  test('an scrypt hash is re-keyed by the first right check only, and the keyed PIN keeps its limit', async () => {
    const h = await harness();
    const s = await session(h);
    assert.match((await pinRow(h)).pin_hash, /^scrypt\$/);
    assert.equal((await s.checkPin('000000')).statusCode, 401);
    assert.match((await pinRow(h)).pin_hash, /^scrypt\$/, 'a wrong PIN re-keys nothing');

    assert.equal((await s.checkPin(PIN)).statusCode, 200);
    const row = await pinRow(h);
    assert.equal(row.pin_hash, keyedPinHash(h.config.pinKey(), row.id, PIN));
    // The wrong try above had raised the count to 1, so 0 here means the right PIN cleared it as
    // well as re-keying.
    assert.equal(row.pin_failed_count, 0, 'the right PIN gives its try back');

    assert.equal((await s.checkPin(PIN)).statusCode, 200);
    const wrong = await s.checkPin('000000');
    assert.equal(wrong.statusCode, 401);
    // Four left of five: had the earlier wrong try still counted, this would be 3.
    assert.equal(wrong.json.data.remaining_attempts, 4);
    // A right PIN clears the count of wrong tries before it (one with nothing to clear writes nothing).
    assert.equal((await pinRow(h)).pin_failed_count, 1);
    assert.equal((await s.checkPin(PIN)).statusCode, 200);
    assert.equal((await pinRow(h)).pin_failed_count, 0);
    // From a count of 0, four wrong tries answer 401; the fifth sets the lock and already answers
    // 423 itself.
    for (let i = 0; i < 4; i++) assert.equal((await s.checkPin('000000')).statusCode, 401);
    assert.equal((await s.checkPin('000000')).statusCode, 423);
    assert.equal((await s.checkPin(PIN)).statusCode, 423, 'even the right PIN');
    assert.notEqual((await pinRow(h)).pin_locked_at, null);
  });

  test('a keyed hash made under another key, or for another employee, does not verify', async () => {
    const h = await harness();
    const { id } = await pinRow(h);
    const other = Buffer.from('b2'.repeat(32), 'hex');
    // The employee's id goes into the hash, so a hash copied from one row to another is useless
    // there; `id + 1` plays that other row.
    for (const stored of [keyedPinHash(other, id, PIN), keyedPinHash(h.config.pinKey(), id + 1, PIN)]) {
      // Resetting the count with each stored hash keeps the two rounds independent.
      await sql`UPDATE employees SET pin_hash = ${stored}, pin_failed_count = 0 WHERE id = ${id}`.execute(h.db.q);
      await assert.rejects(verifyPin(h.db, id, PIN, h.clock, h.config.pinKey()), { code: 'INVALID_PIN' });
    }
  });

  for (const { name, prepare } of STORED) {
    test(`${name}: 50 withdrawals at once with the right PIN book what the balance holds and lock nothing`, async () => {
      const h = await harness();
      const s = await session(h);
      await prepare(s);
      // Each request has its own key, parallel-0 to parallel-49, so none is answered as a repeat
      // of another.
      const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => s.execute(50000, `parallel-${i}`)));
      const refused = replies.filter((r) => r.statusCode !== 200);
      assert.ok(
        refused.every((r) => r.json.code === 'INSUFFICIENT_BALANCE'),
        JSON.stringify(refused.map((r) => r.json)),
      );
      assert.ok(replies.length - refused.length > 0);
      const row = await pinRow(h);
      assert.deepEqual([row.pin_failed_count, row.pin_locked_at], [0, null]);
      // Holds for the scrypt start too: the checks that raced over one old hash must still leave a
      // keyed one behind.
      assert.match(row.pin_hash, /^hmac-sha256\$/);
    });

    test(`${name}: parallel wrong PINs evaluate five, and the right PIN sent with them is refused`, async () => {
      const h = await harness();
      const s = await session(h);
      await prepare(s);
      // These run from 100000 to 100011, so none of the twelve is the right PIN.
      const wrong = Array.from({ length: 12 }, (_, i) => s.checkPin(String(100000 + i)));
      const replies = await Promise.all(wrong);
      // The fifth wrong try locks and the seven after it meet the lock, hence four 401 and eight
      // 423. Tries refused by the lock are not counted, so the count below stays at 5 and not 12.
      assert.deepEqual(
        replies.map((r) => r.statusCode).sort(),
        [401, 401, 401, 401, 423, 423, 423, 423, 423, 423, 423, 423],
      );
      assert.equal((await s.checkPin(PIN)).statusCode, 423);
      assert.equal((await pinRow(h)).pin_failed_count, 5);
    });
  }
});

describe('the PIN key setting', () => {
  test('a key given as hex or base64 is used as it is; a short one is refused', () => {
    const key = Buffer.from(KEY_HEX, 'hex');
    for (const value of [KEY_HEX, key.toString('base64')]) {
      const config = loadConfig({ MIRELO_PIN_KEY: value, MIRELO_DB_PATH: ':memory:' });
      assert.equal(config.pinKeySource, 'setting');
      assert.deepEqual(config.pinKey(), key);
    }
    // Too short either way it is read: 32 characters are 16 bytes as hex and 24 as base64.
    assert.throws(() => loadConfig({ MIRELO_PIN_KEY: 'a1'.repeat(16) }), /MIRELO_PIN_KEY/);
  });

  test('production does not start without it', () => {
    // The same settings serve both calls below, so the PIN key alone decides between a problem and
    // null.
    const production = { NODE_ENV: 'production', MIRELO_MAIL_OUTBOX: '1', MIRELO_DB_PATH: ':memory:' };
    assert.match(startupProblem(loadConfig(production)) ?? '', /MIRELO_PIN_KEY/);
    assert.equal(startupProblem(loadConfig({ ...production, MIRELO_PIN_KEY: KEY_HEX })), null);
  });

  test('in development the key is made once in its own file, readable by its owner only, and read back after', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirelo-pin-key-'));
    const env = { MIRELO_DB_PATH: path.join(dir, 'mirelo.db') };
    const first = loadConfig(env);
    assert.equal(first.pinKeySource, 'file');
    const key = first.pinKey();
    assert.equal(key.length, 32);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions to
    // compare.
    assert.equal(statSync(path.join(dir, 'pin.key')).mode & 0o777, 0o600);
    assert.deepEqual(loadConfig(env).pinKey(), key, 'a restart, or a second process, reads the same key');
    assert.notDeepEqual(loadConfig({ MIRELO_DB_PATH: ':memory:' }).pinKey(), key);
  });
});

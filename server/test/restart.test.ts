/*
 * Restarts two server processes one after the other under load and checks that whatever was
 * answered is also stored. Four clients sign in and withdraw in a loop while the first test stops
 * each process with SIGTERM and starts a successor on the same port. Their recorded tokens and
 * codes are then compared with the database. Process output collects in a shared list, which the
 * second test scans for secrets, so it must run after the first; it also stops the servers for
 * good.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sha256 } from '../src/auth/tokens.ts';
import type { Db } from '../src/db/database.ts';
import { AYU, BUDI, DIMAS, ENGINE, TEST_PIN_KEY, one, rows, sql } from './helpers.ts';
import { sharedDatabase, startServer, stopServer, type Spawned } from './spawned.ts';

// A rolling restart as a deployment does one: two processes behind one address, each stopped with SIGTERM and
// started again while clients keep signing in and withdrawing. A request is acknowledged when it was answered;
// a refused connection or a 503 from a stopping process is not, and the client sends it to the other process.

const PASSWORD = 'mirelo123';
const PIN = '123456';
type Body = { status: string; code?: string; data: Record<string, unknown> };
/**
 * 'not-sent' means that no usable answer came back. The process may still have done the work
 * before the connection broke, so a request that must not happen twice needs an idempotency key.
 */
type Outcome = { status: number; body: Body } | 'not-sent';

/**
 * The body is read and parsed inside the try, so a connection cut halfway through the reply counts
 * as not sent, just like a refused one.
 */
async function send(server: Spawned, path: string, body: unknown, headers: Record<string, string> = {}) {
  try {
    const res = await fetch(`${server.url}/api/emp/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    // A stopping process's 503 and a cut connection are what a proxy sends on to the next process.
    if (res.status === 503) return 'not-sent' as const;
    return { status: res.status, body: JSON.parse(text) as Body };
  } catch {
    return 'not-sent' as const;
  }
}

/** Sends the request to each process in turn until one answers it. */
async function delivered(servers: Spawned[], start: number, path: string, body: unknown, headers = {}) {
  // Any answer ends the loop, refusals such as 401 or 422 included; without an answer it goes on
  // for ever. From start 1 the order is process 1, 0, 1 and so on. The array is read afresh on
  // each try, so a restarted process is found as soon as it is put back.
  for (let i = 0; ; i++) {
    const outcome: Outcome = await send(servers[(start + i) % servers.length], path, body, headers);
    if (outcome !== 'not-sent') return outcome;
    await sleep(20);
  }
}

/** A sign-in whose body arrives in two halves, the second after `between` has run. */
function slowSignIn(server: Spawned, between: () => Promise<void>): Promise<{ status: number; body: Body }> {
  // A Buffer is used because content-length counts bytes and because it can be cut at a byte
  // position: 10 bytes now, the rest later.
  const payload = Buffer.from(JSON.stringify({ email: BUDI, password: PASSWORD }));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.url}/api/emp/login`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': payload.length } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Body }));
      },
    );
    // A broken connection rejects here, and a failure in `between` rejects through the chain
    // below, so neither leaves the caller waiting.
    req.on('error', reject);
    req.write(payload.subarray(0, 10));
    // A connection whose request has not arrived yet is idle, and closed at once by a stopping process.
    void sleep(200)
      .then(between)
      .then(() => req.end(payload.subarray(10)), reject);
  });
}

/**
 * Tries one connection and turns the outcome into true or false without ever rejecting. A
 * successful probe is destroyed at once so that it does not stay open on the process being
 * stopped.
 */
const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe(`a rolling restart of two processes on one ${ENGINE} database`, () => {
  // The two tests share these. The first replaces entries of `servers` as it restarts them and
  // adds each stopped process's output to `logs`.
  let db: Db;
  let servers: Spawned[] = [];
  let env: NodeJS.ProcessEnv;
  const logs: string[] = [];

  before(async () => {
    const shared = await sharedDatabase([
      ['salary', AYU, '500000000'],
      ['company', '--share', '1', '--daily-cap', '50000000'],
    ]);
    db = shared.db;
    // Kept outside the setup because the restarted processes must get the same database and
    // settings as the first two.
    env = {
      ...shared.env,
      MIRELO_DISBURSEMENT_DELAY_MS: '20',
      // Every request line is written, so that the scan below reads all of them.
      MIRELO_REQUEST_LOG: 'full',
    };
    servers = await Promise.all([startServer(env), startServer(env)]);
  });

  after(async () => {
    await Promise.all(servers.map(stopServer));
    await db?.close();
  });

  test('loses no acknowledged sign-in or withdrawal, and answers the request in flight at SIGTERM', async () => {
    // This one session is used for all the withdrawals, also at processes started after it was
    // issued, so it has to be found in the database.
    const first = await delivered(servers, 0, 'login', { email: AYU, password: PASSWORD });
    assert.equal(first.status, 200);
    const ayu = { authorization: `Bearer ${String(first.body.data.token)}` };
    const tokens: string[] = [];
    const withdrawals: string[] = [];
    let running = true;
    // Signs in and withdraws until `running` turns false. The flag is read only between rounds, so
    // a round once begun is finished and recorded. The key is made before `delivered` is called
    // and stays the same for its retries: a booking whose answer was lost is then replayed, not
    // booked again.
    const client = async (n: number) => {
      for (let i = n; running; i++) {
        const signIn = await delivered(servers, i, 'login', { email: DIMAS, password: PASSWORD });
        assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
        tokens.push(String(signIn.body.data.token));
        const key = { ...ayu, 'idempotency-key': `rolling-${n}-${i}` };
        const booked = await delivered(servers, i, 'daily-withdraw/execute', { pin: PIN, nominal: 50_000 }, key);
        // Refused once the day's earned wage is spent: answered, and nothing booked.
        if (booked.status === 422) assert.equal(booked.body.code, 'INSUFFICIENT_BALANCE');
        else assert.equal(booked.status, 200, JSON.stringify(booked.body));
        if (booked.status === 200) withdrawals.push(String(booked.body.data.withdrawal_code));
      }
    };
    // Started but not awaited, so the clients run during the restarts. Starting at 0, 1000, 2000
    // and 3000 makes all of them begin at the first process, and the client number in the key
    // keeps their keys apart.
    const clients = Array.from({ length: 4 }, (_, n) => client(n * 1000));

    const inFlight: Promise<{ status: number; body: Body }>[] = [];
    // One process at a time, so that the other can answer. The next is stopped only after the
    // successor has started.
    for (let i = 0; i < servers.length; i++) {
      await sleep(300);
      const old = servers[i];
      // Listens before the signal is sent; a listener added afterwards could miss the exit.
      const exited = new Promise<number | null>((resolve) => old.child.once('exit', resolve));
      inFlight.push(
        slowSignIn(old, async () => {
          old.child.kill('SIGTERM');
          // The rest of the body is sent only once the process has stopped taking connections.
          while (!(await refusesConnections(old.port))) await sleep(10);
        }),
      );
      // Zero means the process ended by itself after SIGTERM. One killed by the signal would
      // report null as its exit code.
      assert.equal(await exited, 0, old.output.join(''));
      logs.push(old.output.join(''));
      // The old port is used again, as the address of a deployed process would stay the same.
      servers[i] = await startServer(env, old.port);
    }
    await sleep(300);
    running = false;
    await Promise.all(clients);

    // Each of these sign-ins was half sent when its process got the signal, and must still have
    // been answered by that process.
    for (const reply of await Promise.all(inFlight)) assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // With too few rounds the comparisons below would prove little, so a minimum of eleven of each
    // is required.
    assert.ok(
      tokens.length > 10 && withdrawals.length > 10,
      `${tokens.length} sign-ins, ${withdrawals.length} bookings`,
    );
    // Sessions are stored under a hash of the token, so the tokens the clients received are hashed
    // before the lookup.
    const stored = new Set(
      (await rows<{ token_hash: string }>(db, sql`SELECT token_hash FROM auth_tokens`)).map((r) => r.token_hash),
    );
    assert.deepEqual(
      tokens.filter((token) => !stored.has(sha256(token))),
      [],
      'every acknowledged session is stored',
    );
    const booked = new Set((await rows<{ code: string }>(db, sql`SELECT code FROM withdrawals`)).map((r) => r.code));
    assert.deepEqual(
      withdrawals.filter((code) => !booked.has(code)),
      [],
      'every acknowledged withdrawal is booked',
    );
    const { n } = await one<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM withdrawals`);
    // The set drops codes received more than once. A retry that booked a second time would leave
    // more rows than distinct codes. The count covers the whole table, so nothing else may book in
    // this database.
    assert.equal(Number(n), new Set(withdrawals).size, 'and nothing else: a retried key booked once');
  });

  test('the log is JSON, every request line has its id, and no secret, PIN, token or code is in it', async () => {
    const server = servers[0];
    const signIn = await delivered(servers, 0, 'login', { email: BUDI, password: PASSWORD });
    const token = String(signIn.body.data.token);
    const headers = { authorization: `Bearer ${token}` };
    const newPin = '975310';
    // Sent straight to one process without retries, since both are up again by now.
    const asked = await send(
      server,
      'security/pin/request',
      { old_pin: PIN, new_pin: newPin, new_pin_confirmation: newPin },
      headers,
    );
    assert.ok(asked !== 'not-sent' && asked.status === 200, JSON.stringify(asked));
    // Takes the newest mail, which is the one for the request just made as long as nothing else
    // sends mail in between.
    const mail = await one<{ body: string }>(db, sql`SELECT body FROM mail_outbox ORDER BY id DESC LIMIT 1`);
    // The word boundaries pick six digits standing alone, not part of a longer number.
    const code = /\b(\d{6})\b/.exec(mail.body)?.[1];
    assert.ok(code, 'the code is in the e-mail');
    await send(server, 'security/pin/verify', { otp_code: code, new_pin: newPin }, headers);
    // A wrong password and a wrong PIN go through as well, because refused requests must not put
    // their input in the log either.
    await send(server, 'login', { email: BUDI, password: 'Salah-Sekali-1' });
    await send(server, 'daily-withdraw/check-pin', { pin: '000000' }, headers);
    // Stopping comes before reading, so that the output is complete. The teardown stops the same
    // processes again, which stopServer has to accept.
    await Promise.all(servers.map(stopServer));
    for (const s of servers) logs.push(s.output.join(''));

    // Joined with line breaks so that the last line of one process does not run into the first of
    // the next.
    const jsonLines = logs
      .join('\n')
      .split('\n')
      .filter((line) => line.startsWith('{'));
    assert.ok(jsonLines.length > 20, `${jsonLines.length} log lines`);
    // Parsing every line also checks the format: one that starts like JSON but is cut off or
    // malformed throws here.
    const requestLines = jsonLines
      .map((line) => JSON.parse(line) as { req?: unknown; reqId?: string })
      .filter((l) => 'req' in l);
    assert.ok(requestLines.length > 0);
    for (const line of requestLines) assert.match(String(line.reqId), /^[0-9a-f]{24}$/);
    const text = jsonLines.join('\n');
    const secrets = [PASSWORD, 'Salah-Sekali-1', token, PIN, newPin, '000000', code, TEST_PIN_KEY];
    for (const secret of secrets) {
      // Matches a secret only where no letter or digit touches it. "pin":"123456" is found, while
      // the same digits inside 91234567 are not, so ids and timestamps give no false alarm. Other
      // characters, such as the hyphens in the wrong password, are escaped to match literally.
      const alone = new RegExp(`(?<![0-9A-Za-z])${secret.replace(/[^0-9A-Za-z]/g, '\\$&')}(?![0-9A-Za-z])`);
      // The message gives the length only, so that it does not print the secret itself.
      assert.doesNotMatch(text, alone, `a secret is in the log (${secret.length} characters)`);
    }
    // Neither the header name nor the token scheme may appear, in any letter case, even with the
    // value left out.
    assert.doesNotMatch(text, /authorization|bearer/i);
  });
});

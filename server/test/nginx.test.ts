/*
 * Runs the shipped site file under a real nginx child process and follows one employee through
 * sign-in, withdrawal, ticket upload and picture download. The setup order matters: database and
 * leftover withdrawal first, then the API processes, whose ports go into the nginx configuration,
 * then nginx, and the worker last. Requests travel through `base`, while the database and nginx's
 * access log are read directly for what no response shows. Setup, test and teardown share the
 * variables declared at the top of the suite.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { serverDir } from '../src/config.ts';
import type { Db } from '../src/db/database.ts';
import { AYU, ENGINE, EKA, one, sql } from './helpers.ts';
import { freePort } from './postgres.ts';
import { sharedDatabase, startServer, startWorker, stopServer, type Spawned } from './spawned.ts';

// The shipped nginx configuration in front of two API processes and one worker on PostgreSQL, as a company runs
// it: everything below goes through nginx only.

const NGINX = '/usr/sbin/nginx';
const SHIPPED = path.join(serverDir, '..', 'deploy', 'nginx', 'mirelo.conf');
/**
 * Just the opening bytes of a picture, 29 in all; the test pads them with zeros to reach the size
 * it wants to upload.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const MiB2 = 2 * 1024 * 1024;

/**
 * Gives the value that node:test's `skip` option takes: false to run, or a text shown as the
 * reason. `spawnSync` sets `error` when the program could not be started, so a non-zero exit code
 * still counts as installed.
 */
function nginxMissing(): string | false {
  return spawnSync(NGINX, ['-v']).error
    ? 'nginx is not installed: apt-get install -y nginx (the suite starts it with nginx -c FILE -p DIR)'
    : false;
}

/** The shipped file with this run's ports and folder, inside the smallest main configuration around it. */
function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  const site = readFileSync(SHIPPED, 'utf8')
    .replace('127.0.0.1:8081', `127.0.0.1:${upstreams[0]}`)
    .replace('127.0.0.1:8082', `127.0.0.1:${upstreams[1]}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
    .replace('/var/log/nginx/mirelo.access.log', path.join(dir, 'access.log'));
  // A string pattern replaces the first match only, so a second mention of an upstream address
  // would survive the steps above. It is caught here instead of sending requests to a port this
  // run does not own.
  assert.doesNotMatch(site, /:808[12]\b|listen 80;/, 'the shipped file still has the addresses the test replaces');
  writeFileSync(path.join(dir, 'mirelo.conf'), site);
  // nginx creates these folders when it starts, and its built-in locations may not be writable for
  // an ordinary user. Inside `dir` they also disappear with the rest in teardown.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `${name}_temp_path ${path.join(dir, name)};`)
    .join('\n    ');
  // Started as root, nginx would switch its worker process to an unprivileged account, which
  // cannot enter a `mkdtemp` folder open to its owner only; `user root` avoids that. `daemon off`
  // keeps the spawned child as the nginx master itself, so the signal and the exit event in
  // teardown concern the right process.
  return `${process.getuid?.() === 0 ? 'user root;\n' : ''}daemon off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
    ${temp}
    include ${path.join(dir, 'mirelo.conf')};
}
`;
}

async function listening(port: number): Promise<void> {
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection means "not yet" and leads to another try after 25 ms. Without this
      // listener the socket's error event would be thrown as an uncaught exception.
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await sleep(25);
  }
}

type Json = { status: string; code?: string; data: Record<string, unknown> };

// On another engine the first operand is already true, so nginx is not even probed.
describe(
  'behind nginx: two API processes and a worker on PostgreSQL',
  { skip: ENGINE !== 'postgres' || nginxMissing() },
  () => {
    let db: Db;
    let dir: string;
    let proxy: ChildProcess;
    let base: string;
    const processes: Spawned[] = [];

    before(async () => {
      const shared = await sharedDatabase([['salary', AYU, '500000000']]);
      db = shared.db;
      // A transfer booked by a process that died before handing it over: only the worker sweeps for it.
      const { id } = await one<{ id: number }>(db, sql`SELECT id FROM employees WHERE email = ${EKA}`);
      // `disbursement_claim` is not among the columns, and the check before the worker starts
      // expects it to be null. The fixed code is how that check and the final loop find the row
      // again.
      await sql`INSERT INTO withdrawals (code, employee_id, amount, total_deduction, received_amount, status,
        auto_processed, bank_name, account_number, account_name, created_at)
      VALUES ('GH-LEFT-NGINX', ${id}, 50000, 50000, 42500, 'request', 1, 'Bank', '1', 'EKA', ${Date.now()})`.execute(
        db.q,
      );
      const env = {
        ...shared.env,
        MIRELO_DISBURSEMENT_DELAY_MS: '20',
        MIRELO_TRUST_PROXY: '1',
      };
      processes.push(...(await Promise.all([0, 1].map(() => startServer({ ...env, MIRELO_BACKGROUND: 'off' })))));
      dir = mkdtempSync(path.join(tmpdir(), 'mirelo-nginx-'));
      const port = await freePort();
      const file = path.join(dir, 'nginx.conf');
      writeFileSync(
        file,
        nginxConfig(
          dir,
          port,
          processes.map((p) => p.port),
        ),
      );
      proxy = spawn(NGINX, ['-c', file, '-p', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
      await listening(port);
      base = `http://127.0.0.1:${port}`;
      // The API processes, started with their background work off, leave the transfer alone; the worker takes it.
      const untouched = await one<{ claim: string | null }>(
        db,
        sql`SELECT disbursement_claim AS claim FROM withdrawals WHERE code = 'GH-LEFT-NGINX'`,
      );
      // Must come before `startWorker`: once the worker runs, it may claim the row at any moment.
      assert.equal(untouched.claim, null);
      processes.push(await startWorker(env));
    });

    after(async () => {
      // Setup may have failed before nginx was spawned, or nginx may have ended by itself; waiting
      // for an exit event that has already fired would hang. The listener is attached before the
      // signal so that the exit cannot be missed.
      if (proxy && proxy.exitCode === null) {
        const gone = new Promise((resolve) => proxy.once('exit', resolve));
        proxy.kill('SIGQUIT');
        await gone;
      }
      // The processes stop before the database handle closes, and the folder goes last because
      // nginx keeps its logs and pid file there.
      await Promise.all(processes.map(stopServer));
      await db?.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    // Parses each answer as JSON, so an HTML error page from nginx rejects here before any status
    // assertion runs. The picture is therefore fetched without this helper, and the upload calls
    // it directly so that `fetch` can set the multipart boundary itself.
    const api = async (url: string, init: RequestInit = {}) => {
      const res = await fetch(`${base}/api/${url}`, init);
      return { res, json: (await res.json()) as Json };
    };
    const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
      api(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });

    test('signs in, withdraws and uploads a ticket picture; the worker hands over what nobody held', async () => {
      const health = await api('ready');
      assert.equal(health.res.status, 200);

      const signIn = await postJson('emp/login', { email: AYU, password: 'mirelo123' });
      assert.equal(signIn.res.status, 200);
      assert.match(String(signIn.res.headers.get('x-request-id')), /^[0-9a-f]{32}$/, "nginx's id reached the server");
      const auth = { authorization: `Bearer ${String(signIn.json.data.token)}` };

      const withdrawal = await postJson(
        'emp/daily-withdraw/execute',
        { pin: '123456', nominal: 50_000 },
        { ...auth, 'idempotency-key': 'nginx-1' },
      );
      assert.equal(withdrawal.res.status, 200, JSON.stringify(withdrawal.json));

      const form = new FormData();
      for (const [key, value] of Object.entries({
        category: 'Gaji Harian',
        priority: 'high',
        subject: 'Saldo tidak bertambah',
        description: 'Sejak pagi.',
      }))
        form.append(key, value);
      // Exactly 2 MiB: 29 bytes plus 2,097,123 zeros make 2,097,152. The request body is somewhat
      // larger, since the text fields and multipart boundaries come on top.
      const picture = Buffer.concat([PNG, Buffer.alloc(MiB2 - PNG.length)]);
      // The blob declares no type, so the `image/png` expected below cannot come from the upload's
      // own content type.
      form.append('attachment', new Blob([new Uint8Array(picture)]), 'bukti.png');
      const created = await api('emp/tickets', { method: 'POST', headers: auth, body: form });
      assert.equal(created.res.status, 201, 'a 2 MiB picture passes the proxy');
      const detail = await api(`emp/tickets/${String(created.json.data.uuid)}`, { headers: auth });
      const replies = detail.json.data.replies as { attachment_url: string }[];
      // Keeps only the path of the absolute URL, so that the download goes to this run's nginx
      // port whatever host the server wrote.
      const file = new URL(replies[0].attachment_url).pathname;
      // Round robin: the two requests reach both processes, and each serves the picture from the database.
      for (let i = 0; i < 2; i++) {
        // Sent without the bearer token: the path alone is enough to get the picture. The last
        // assertion checks that its name stays out of the log.
        const served = await fetch(`${base}${file}`);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), 'image/png');
        assert.equal(served.headers.get('content-security-policy'), "default-src 'none'; sandbox");
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
      }

      // The client's own X-Forwarded-For is replaced: the sign-in limit counts nginx's view of the client.
      const wrong = await postJson(
        'emp/login',
        { email: AYU, password: 'salah-salah' },
        { 'x-forwarded-for': '203.0.113.9' },
      );
      assert.equal(wrong.res.status, 401);
      const failure = await one<{ address: string }>(
        db,
        sql`SELECT address FROM login_failures ORDER BY id DESC LIMIT 1`,
      );
      assert.equal(failure.address, '127.0.0.1');

      // Allows 400 pauses of 25 ms, about 10 seconds plus query time. The status is tested before
      // the limit, so a transfer completed during the last pause still passes.
      for (let i = 0; ; i++) {
        const left = await one<{ status: string }>(
          db,
          sql`SELECT status FROM withdrawals WHERE code = 'GH-LEFT-NGINX'`,
        );
        if (left.status === 'completed') break;
        assert.ok(i < 400, `the worker did not hand the left transfer over (${left.status})`);
        await sleep(25);
      }
      // Throws if the file does not exist, so it also shows that the log path was really replaced
      // in `nginxConfig`.
      const access = readFileSync(path.join(dir, 'access.log'), 'utf8');
      assert.doesNotMatch(access, new RegExp(path.basename(file)), "the access log leaves out the picture's name");
    });
  },
);

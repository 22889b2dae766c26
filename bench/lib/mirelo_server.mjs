// The real server on a free loopback port with a throw-away database, in bench mode (adds the bare route).
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { freePort, run, startService } from './procs.mjs';

export const SEEDED_PASSWORD = 'mirelo123';
export const SEEDED_PIN = '123456';
// Every server of one bench run checks PINs under the same key, as the processes of one deployment do.
const PIN_KEY = randomBytes(32).toString('hex');

/**
 * Starts the server on SQLite (a file in `tmpDir`), or on the PostgreSQL database `databaseUrl`; several servers
 * given the same URL share one database, as processes behind a reverse proxy would. `env`: more settings for this
 * server (e.g. MIRELO_REQUEST_LOG); `name` tells its log and its SQLite file apart.
 */
export async function startMirelo(repoRoot, tmpDir, { databaseUrl, env = {}, name = 'server' } = {}) {
  const port = await freePort();
  const dbPath = path.join(tmpDir, `${name}.sqlite`);
  const database = databaseUrl ? { MIRELO_DATABASE_URL: databaseUrl } : { MIRELO_DB_PATH: dbPath };
  const origin = `http://127.0.0.1:${port}`;
  const service = await startService(name, 'npm', ['run', '--silent', 'start', '-w', 'server'], {
    cwd: repoRoot,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ...database,
      MIRELO_BENCH: '1',
      MIRELO_PIN_KEY: PIN_KEY,
      NODE_ENV: 'test',
      ...env,
    },
    readyUrl: `${origin}/api/app-config`,
  });
  const admin = (...args) =>
    run(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'admin.ts'), ...args], {
      cwd: repoRoot,
      env: database,
      timeoutMs: 30_000,
    });
  return {
    origin,
    api: `${origin}/api`,
    dbPath: databaseUrl ? null : dbPath,
    databaseUrl: databaseUrl ?? null,
    admin,
    stop: service.stop,
    log: service.log,
  };
}

export async function api(base, method, pathName, { token, body } = {}) {
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${base}${pathName}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the caller sees json === null
  }
  return { status: response.status, json, text };
}

export async function login(base, email, password = SEEDED_PASSWORD) {
  const reply = await api(base, 'POST', '/emp/login', { body: { email, password, device_id: 'mirelo-bench' } });
  const token = reply.json?.data?.token;
  if (reply.status !== 200 || !token) throw new Error(`login of ${email} failed: ${reply.status} ${reply.text}`);
  return { token, data: reply.json.data };
}

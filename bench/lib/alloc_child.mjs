// Bytes the server allocates per request, in a process of its own: node --expose-gc --min-semi-space-size=…
// --max-semi-space-size=… alloc_child.mjs '{"requests": …}'. The young generation is made larger than everything the
// measured requests allocate, so no collection runs while they do, and the heap's growth over them is what they
// allocated (a run during which a collection ran anyway reports none). Requests go through Fastify's inject, the
// app on a seeded SQLite database in memory: the routes' own work, without the socket's.
import { PerformanceObserver } from 'node:perf_hooks';

import { tsImport } from 'tsx/esm/api';

const { requests } = JSON.parse(process.argv[2]);
const load = (file) => tsImport(`../../server/src/${file}`, import.meta.url);
const [{ buildApp }, { loadConfig }, { sqliteDatabase }, { migrate }, { prepareDatabase }, { systemClock }] =
  await Promise.all(
    ['app.ts', 'config.ts', 'db/database.ts', 'db/migrate.ts', 'seed/seed.ts', 'clock.ts'].map((file) => load(file)),
  );
const { default: Database } = await import('better-sqlite3');

process.env.MIRELO_BENCH = '1';
const config = loadConfig({
  MIRELO_DB_PATH: ':memory:',
  MIRELO_WEB_DIR: '/nonexistent',
  MIRELO_PIN_KEY: '5e'.repeat(32),
});
const db = sqliteDatabase(new Database(':memory:'));
await migrate(db);
await prepareDatabase(db, config, systemClock);
const app = await buildApp({ db, config });
await app.ready();
const login = await app.inject({
  method: 'POST',
  url: '/api/emp/login',
  payload: { email: 'ayu.lestari@velantri.co.id', password: 'mirelo123', device_id: 'bench' },
});
const token = JSON.parse(login.body).data.token;

let collections = 0;
new PerformanceObserver((list) => (collections += list.getEntries().length)).observe({ entryTypes: ['gc'] });

const results = [];
for (const [name, url, auth] of [
  ['bare (bench only)', '/api/bench/bare', false],
  ['/api/emp/profile', '/api/emp/profile', true],
  ['/api/emp/dashboard', '/api/emp/dashboard', true],
]) {
  const request = { method: 'GET', url, headers: auth ? { authorization: `Bearer ${token}` } : {} };
  for (let i = 0; i < 500; i++) await app.inject(request);
  globalThis.gc();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const before = collections;
  const start = process.memoryUsage().heapUsed;
  for (let i = 0; i < requests; i++) await app.inject(request);
  const grown = process.memoryUsage().heapUsed - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  results.push({ name, requests, bytesPerRequest: collections === before ? grown / requests : null });
}
await app.close();
process.stdout.write(JSON.stringify(results));

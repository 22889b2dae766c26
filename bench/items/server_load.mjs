// Item 3: request throughput and latency of two real routes against a bare constant route, on a server that logs
// requests as `npm start` does (warnings only) and on one that logs every request (MIRELO_REQUEST_LOG=full). Each
// route is compared with the bare route of the same server, so the logging is the same on both sides. The load
// generator runs in a process of its own, so its work does not share an event loop with the bench.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { login } from '../lib/mirelo_server.mjs';
import { run } from '../lib/procs.mjs';
import { count, ms, ratio, table, verdict } from '../lib/report.mjs';

const CONNECTIONS = 100;
const DURATION_S = 10;
const EMAIL = 'ayu.lestari@velantri.co.id';
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'load_child.mjs');

// Each route's share of the bare route's req/s; the dashboard's reply (with its featured products) is the longer one.
export const GOALS = { ratioToBare: { '/api/emp/profile': 0.4, '/api/emp/dashboard': 0.3 } };

async function load(url, headers) {
  const options = { url, headers, connections: CONNECTIONS, duration: DURATION_S };
  return JSON.parse(await run(process.execPath, [CHILD, JSON.stringify(options)], { timeoutMs: 120_000 }));
}

async function routesOf(server, logging) {
  const { token } = await login(server.api, EMAIL);
  const routes = [
    { name: 'bare (bench only)', path: '/bench/bare', headers: {} },
    { name: '/api/emp/profile', path: '/emp/profile', headers: { Authorization: `Bearer ${token}` } },
    { name: '/api/emp/dashboard', path: '/emp/dashboard', headers: { Authorization: `Bearer ${token}` } },
  ];
  const results = [];
  for (const route of routes) {
    const result = await load(`${server.api}${route.path}`, { Accept: 'application/json', ...route.headers });
    results.push({
      logging,
      name: route.name,
      path: `/api${route.path}`,
      requestsPerSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      total: result.requests.total,
      non2xx: result.non2xx,
      errors: result.errors + result.timeouts,
    });
  }
  const [bare] = results;
  for (const result of results) result.ratioToBare = result.requestsPerSecond / bare.requestsPerSecond;
  return results;
}

/** `servers`: { warn, full }, the same server started with each request-log setting. */
export async function serverLoadItem(servers) {
  const routes = [...(await routesOf(servers.warn, 'warn')), ...(await routesOf(servers.full, 'full'))];
  const bare = (logging) => routes.find((r) => r.logging === logging && r.path === '/api/bench/bare');
  return {
    connections: CONNECTIONS,
    durationSeconds: DURATION_S,
    routes,
    bareLoggingCost: 1 - bare('full').requestsPerSecond / bare('warn').requestsPerSecond,
  };
}

export function serverLoadTable(result) {
  const main = table(
    `Server, ${result.connections} connections × ${result.durationSeconds} s on loopback (autocannon in its own process)`,
    ['request log', 'route', 'req/s', 'p50', 'p99', 'req/s vs bare', 'non-2xx', 'errors', 'goal'],
    result.routes.map((r) => [
      r.logging === 'warn' ? 'warn (default)' : 'full',
      r.name,
      count(r.requestsPerSecond),
      ms(r.p50),
      ms(r.p99),
      ratio(r.ratioToBare),
      count(r.non2xx),
      count(r.errors),
      GOALS.ratioToBare[r.path] === undefined
        ? ''
        : verdict(r.ratioToBare >= GOALS.ratioToBare[r.path], `≥ ${GOALS.ratioToBare[r.path]}x bare`),
    ]),
  );
  return `${main}\nFull request logs cost the bare route ${(result.bareLoggingCost * 100).toFixed(0)} % of its throughput.`;
}

// Item 3: request throughput and latency of two real routes against a bare constant route on the same server.
import autocannon from 'autocannon';

import { login } from '../lib/mirelo_server.mjs';
import { count, ms, ratio, table } from '../lib/report.mjs';

const CONNECTIONS = 100;
const DURATION_S = 10;
const EMAIL = 'ayu.lestari@velantri.co.id';

function load(url, headers) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
}

export async function serverLoadItem(server) {
  const { token } = await login(server.api, EMAIL);
  const routes = [
    { name: 'bare (bench only)', path: '/bench/bare', headers: {} },
    { name: '/api/emp/profile', path: '/emp/profile', headers: { Authorization: `Bearer ${token}` } },
    { name: '/api/emp/dashboard', path: '/emp/dashboard', headers: { Authorization: `Bearer ${token}` } },
  ];
  const results = [];
  for (const route of routes) {
    const run = await load(`${server.api}${route.path}`, { Accept: 'application/json', ...route.headers });
    results.push({
      name: route.name,
      path: `/api${route.path}`,
      requestsPerSecond: run.requests.average,
      p50: run.latency.p50,
      p99: run.latency.p99,
      total: run.requests.total,
      non2xx: run.non2xx,
      errors: run.errors + run.timeouts,
    });
  }
  const bare = results[0];
  for (const result of results) result.ratioToBare = result.requestsPerSecond / bare.requestsPerSecond;
  return { connections: CONNECTIONS, durationSeconds: DURATION_S, routes: results };
}

export function serverLoadTable(result) {
  return table(
    `Server, ${result.connections} connections × ${result.durationSeconds} s on loopback (autocannon)`,
    ['route', 'req/s', 'p50', 'p99', 'req/s vs bare', 'non-2xx', 'errors'],
    result.routes.map((r) => [
      r.name,
      count(r.requestsPerSecond),
      ms(r.p50),
      ms(r.p99),
      ratio(r.ratioToBare),
      count(r.non2xx),
      count(r.errors),
    ]),
  );
}

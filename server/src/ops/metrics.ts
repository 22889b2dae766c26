/*
 * Collects the server's Prometheus figures and serves them. Requests are measured as their replies
 * finish, while figures from the database and its pool are read during a scrape through each
 * gauge's `collect`. Everything is registered in one registry, which `installMetrics` creates and
 * `serveMetrics` turns into text. The hook must be installed on the app whose routes are to be
 * measured, and a scrape costs several database queries.
 */
import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Db } from '../db/database.ts';
import { MAX_FAILURES, WINDOW_MS } from '../account/login_limiter.ts';

/** The routes that move money, by the movement's kind; their outcome is read from the reply's status. */
const MONEY_ROUTES: Record<string, string> = {
  'POST /api/emp/daily-withdraw/execute': 'withdrawal',
  'POST /api/emp/payroll/withdraw': 'payroll_withdrawal',
  'POST /api/emp/order': 'shop_order',
  'POST /api/emp/pulsa/checkout': 'bill_payment',
  'POST /api/emp/loans': 'loan_request',
};

/**
 * Judged by status alone: 201 is booked, 422 is refused, 500 is failed.
 */
const outcomeOf = (status: number) => (status < 400 ? 'booked' : status < 500 ? 'refused' : 'failed');

export type Metrics = { registry: Registry };

/**
 * Drivers may return a count as a string or bigint, so it is converted here; a missing row counts
 * as 0.
 */
const count = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0);

/**
 * Figures the database holds (the same for every process) are read when Prometheus asks, so they are never stale
 * and a process keeps no counter of its own that a restart would lose.
 */
function databaseGauges(registry: Registry, db: Db, now: () => number) {
  const gauge = (name: string, help: string, read: () => Promise<number>) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // A method and not an arrow function, because prom-client calls it with the gauge as `this`.
      // The promise is awaited before the text is built, so the scrape carries the fresh value.
      async collect() {
        this.set(await read());
      },
    });
  gauge('mirelo_pin_locked_employees', 'Employees whose PIN is locked after too many wrong tries', () =>
    count(
      db.q
        .selectFrom('employees')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('pin_locked_at', 'is not', null)
        .executeTakeFirst(),
    ),
  );
  // The query returns one row per address with at least `MAX_FAILURES` failures inside the window,
  // so the number of rows is the figure. Both limits come from the sign-in limiter, which keeps
  // the gauge in step with them.
  gauge('mirelo_sign_in_locked_accounts', 'E-mail addresses refused sign-in until their failures age out', async () => {
    const rows = await db.q
      .selectFrom('login_failures')
      .select('email')
      .where('at', '>', now() - WINDOW_MS)
      .groupBy('email')
      .having((eb) => eb.fn.countAll(), '>=', MAX_FAILURES)
      .execute();
    return rows.length;
  });
  gauge('mirelo_mail_outbox_depth', 'E-mails kept in the outbox', () =>
    count(
      db.q
        .selectFrom('mail_outbox')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ),
  );
  // Includes pushes being sent right now, since a claim leaves the status at pending; those given
  // up as failed are not counted.
  gauge('mirelo_push_outbox_depth', 'Pushes queued and not yet sent', () =>
    count(
      db.q
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    ),
  );
  // One gauge with a `kind` label instead of two gauges; each scrape queries the two tables in
  // turn and sets a series for each, including when the count is 0.
  const waiting = new Gauge({
    name: 'mirelo_transfers_waiting',
    help: 'Automatic transfers booked and not yet settled, by table',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      for (const [kind, table] of [
        ['withdrawal', 'withdrawals'],
        ['payroll_withdrawal', 'payroll_withdrawals'],
      ] as const) {
        const n = await count(
          db.q
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('auto_processed', '=', 1)
            .where('status', 'in', ['request', 'processing'])
            .executeTakeFirst(),
        );
        this.set({ kind }, n);
      }
    },
  });
  void waiting;
  const poolUse = db.poolUse;
  // Registered only when the database object reports pool use; otherwise the metric is absent, not
  // zero.
  if (poolUse) {
    new Gauge({
      name: 'mirelo_db_pool_connections',
      help: 'PostgreSQL pool connections of this process, by state (waiting: queries queued for a connection)',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        // Derived, as the pool reports no busy figure here: 10 connections with 7 idle gives 3.
        // Waiting queries hold no connection and are not part of the total.
        this.set({ state: 'busy' }, use.total - use.idle);
        this.set({ state: 'waiting' }, use.waiting);
        this.set({ state: 'max' }, use.max);
      },
    });
  }
}

/** Request rate and latency per route, money movements by kind and outcome, and the database's figures. */
export function installMetrics(app: FastifyInstance, db: Db, now: () => number): Metrics {
  // A registry per call, not the library's global one, so a second app in the same process does
  // not clash over metric names.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Histogram({
    name: 'mirelo_http_request_duration_seconds',
    help: 'API requests by route, method and status, and how long they took',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const movements = new Counter({
    name: 'mirelo_money_movements_total',
    help: 'Requests that move money, by kind and outcome (booked, refused, failed)',
    labelNames: ['kind', 'outcome'],
    registers: [registry],
  });
  databaseGauges(registry, db, now);
  app.addHook('onResponse', async (request, reply) => {
    // Unmatched addresses are one label, so a scan of made-up paths cannot grow the series without end.
    const route = request.routeOptions.url ?? 'unmatched';
    // Fastify gives the elapsed time in milliseconds and the buckets are in seconds: 250 ms is
    // observed as 0.25.
    requests.observe({ method: request.method, route, status: reply.statusCode }, reply.elapsedTime / 1000);
    // The lookup uses the route's pattern with its full prefix, so renaming a money route without
    // changing `MONEY_ROUTES` silently stops its counting. Other routes find no entry and are
    // skipped.
    const kind = MONEY_ROUTES[`${request.method} ${route}`];
    if (kind) movements.inc({ kind, outcome: outcomeOf(reply.statusCode) });
  });
  return { registry };
}

/** Serves `GET /metrics` on a port of its own, for Prometheus only; the proxy never forwards to it. */
export async function serveMetrics(registry: Registry, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    // The query string is cut off before comparing, so `/metrics?x=1` is still answered.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    // If any gauge's read rejects, the whole text does too: with the database down the scrape gets
    // a 503, without even the request figures.
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(503).end(),
    );
  });
  // Settles on whichever comes first, so a port already in use rejects to the caller instead of
  // surfacing as an unhandled `error` event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

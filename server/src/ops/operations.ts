import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';

import type { Db } from '../db/database.ts';
import { LATEST_VERSION } from '../db/migrate.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { replies } from '../http/schemas.ts';
import { installMetrics, type Metrics } from './metrics.ts';

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- augmenting needs an interface
  interface FastifyInstance {
    /** This process's Prometheus registry, served on MIRELO_METRICS_PORT by the process that starts the app. */
    metrics: Metrics;
    /** Set when the process has been asked to stop: it answers what is in flight and reports itself not ready. */
    draining: () => void;
  }
}

/** An id the proxy gave the request (nginx's `$request_id`), taken only from a trusted proxy and only if plain. */
const FORWARDED_ID = /^[A-Za-z0-9._-]{8,64}$/;

/**
 * Every request's id: in each of its log lines (`reqId`) and in its reply's `X-Request-Id`, so that a report from
 * a user or the proxy's log leads to the server's lines. Random, so ids from several processes never collide.
 */
export function requestIdOf(trustsProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const forwarded = request.headers['x-request-id'];
    if (trustsProxy && typeof forwarded === 'string' && FORWARDED_ID.test(forwarded)) return forwarded;
    return randomBytes(12).toString('hex');
  };
}

const Health = Type.Object({ up: Type.Boolean() });
const Ready = Type.Object({ database: Type.Boolean(), schema_version: Type.Number(), expected_version: Type.Number() });

/** Request ids, the health and readiness answers and the metrics' hooks: what an operator and a proxy rely on. */
export function installOperations(app: FastifyInstance, db: Db) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.decorate(
    'metrics',
    installMetrics(app, db, () => Date.now()),
  );
  let draining = false;
  app.decorate('draining', () => {
    draining = true;
  });
  // Registered with the app's own routes (not awaited here), so that they answer through its error envelope.
  void app.register(
    async (ops) => {
      // Only that the process answers: cheap enough for a load balancer to ask every second.
      ops.get('/health', { schema: { response: replies(Health) } }, async () => ok({ up: true }));
      // Whether requests sent here can be served: the database answers and holds every migration this code
      // expects. A process that is stopping says no, so the balancer sends no new work.
      ops.get('/ready', { schema: { response: replies(Ready) } }, async () => {
        const version = draining ? null : await schemaVersion(db);
        const data = { database: version !== null, schema_version: version ?? 0, expected_version: LATEST_VERSION };
        if (version === LATEST_VERSION) return ok(data);
        throw new ApiError(503, draining ? 'Server sedang berhenti.' : 'Server belum siap.', 'NOT_READY', data);
      });
    },
    { prefix: '/api' },
  );
}

const READY_CHECK_MS = 2000;

/** The schema's version, or null when the database does not answer (in time: a pool may wait for ever). */
async function schemaVersion(db: Db): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), READY_CHECK_MS);
  });
  const read = sql<{ v: number | string | null }>`SELECT MAX(version) AS v FROM schema_migrations`.execute(db.q).then(
    (result) => Number(result.rows[0]?.v ?? 0),
    () => null,
  );
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

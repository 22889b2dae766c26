import type { FastifyInstance } from 'fastify';

import { ok } from '../http/envelope.ts';

const BARE = ok(null, 'OK');

/** Registered only when MIRELO_BENCH=1: the floor the load bench measures real routes against. */
export function benchRoutes(app: FastifyInstance) {
  app.get('/bench/bare', async () => BARE);
}

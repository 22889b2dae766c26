import { ok } from '../http/envelope.ts';
import { NoData, replies, type Api } from '../http/schemas.ts';

const BARE = ok(null, 'OK');

/** Registered only when MIRELO_BENCH=1: the floor the load bench measures real routes against. */
export function benchRoutes(app: Api) {
  app.get('/bench/bare', { schema: { response: replies(NoData) } }, async () => BARE);
}

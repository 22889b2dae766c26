import type { FastifyInstance } from 'fastify';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * The web export is served from this server itself (same origin). Outside production the Expo dev server runs on
 * another local port, so loopback origins may call the API; tokens travel in a header, never in cookies.
 */
export function installDevCors(app: FastifyInstance, enabled: boolean) {
  if (!enabled) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !LOOPBACK_ORIGIN.test(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      // Returning the reply ends the request here: without it the router goes on and answers 404 after this 204.
      return reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}

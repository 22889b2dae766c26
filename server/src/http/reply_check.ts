import { isDeepStrictEqual } from 'node:util';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * For the test suites: fails a reply whose response schema dropped or changed any of the keys the handler
 * answered, so that a schema left behind by a new key shows up as a failing test instead of a missing field
 * in the app. The serializer itself quietly leaves such keys out.
 */
export function installReplyCheck(app: FastifyInstance): void {
  const answered = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    answered.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = answered.get(request);
    answered.delete(request);
    if (before === undefined || typeof payload !== 'string') return payload;
    if (!isDeepStrictEqual(JSON.parse(before), JSON.parse(payload))) {
      throw new Error(`the reply schema of ${request.method} ${request.url} changed the reply:\n${before}\n${payload}`);
    }
    return payload;
  });
}

import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

import type { RequestLog } from '../config.ts';

type LoggedRequest = { method: string; url: string; ip?: string };

/** A ticket picture's name is the key to it, so it never reaches a log; nor does any query string. */
export function loggedUrl(url: string): string {
  const pathname = url.split('?')[0];
  return pathname.replace(/^(\/api\/ticket-files\/)[^/]+/, '$1…');
}

/**
 * What a request line says about the request: no headers (the bearer token), no body (passwords, PINs, codes) and
 * no query string. The id that ties the lines together is the logger's own `reqId`.
 */
function requestLine(request: LoggedRequest) {
  return { method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip };
}

export type ServerLogger = { logger: FastifyBaseLogger; flush: () => void };

/**
 * The server's log on stdout. Writes are buffered and handed to the file descriptor asynchronously: a piped stdout
 * that is full (EAGAIN) must not stall the event loop, as synchronous writes do. Request lines cost more than a
 * small route itself, so they are written only when asked for (`full`).
 */
export function serverLogger(mode: RequestLog): ServerLogger {
  const destination = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const logger = pino({ level: mode === 'full' ? 'info' : 'warn', serializers: { req: requestLine } }, destination);
  return {
    logger,
    flush: () => {
      try {
        destination.flushSync();
      } catch {
        // nothing buffered, or stdout already gone
      }
    },
  };
}

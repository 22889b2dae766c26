import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

import type { RequestLog } from '../config.ts';

export type ServerLogger = { logger: FastifyBaseLogger; flush: () => void };

/**
 * The server's log on stdout. Writes are buffered and handed to the file descriptor asynchronously: a piped stdout
 * that is full (EAGAIN) must not stall the event loop, as synchronous writes do. Request lines cost more than a
 * small route itself, so they are written only when asked for (`full`).
 */
export function serverLogger(mode: RequestLog): ServerLogger {
  const destination = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const logger = pino({ level: mode === 'full' ? 'info' : 'warn' }, destination);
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

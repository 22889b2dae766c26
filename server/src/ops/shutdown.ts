import type { Server } from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database.ts';

type Stoppable = { app: FastifyInstance | null; db: Db; metrics: Server | null; graceMs: number };

function within<T>(ms: number, work: Promise<T>): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A stop that loses nothing acknowledged: the listener closes and the process reports itself not ready, requests
 * already received are answered (idle keep-alive connections close, a request arriving on a busy one is answered
 * 503 so the proxy sends it elsewhere), then the hand-overs under way are recorded and the database closes. Both
 * waits are bounded by `graceMs`: a request still running after it is cut, as a crash would, and its transaction
 * rolls back; a hand-over still waiting is taken over by another process when its claim lapses.
 */
export async function stopGracefully({ app, db, metrics, graceMs }: Stoppable): Promise<void> {
  const deadline = Date.now() + graceMs;
  const left = () => Math.max(0, deadline - Date.now());
  if (app) {
    app.draining();
    const closed = app.close();
    if ((await within(left(), closed)) === 'late') {
      app.server.closeAllConnections();
      await closed;
    }
    await within(left(), app.background.drain());
  }
  metrics?.close();
  await db.close();
}

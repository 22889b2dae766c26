/*
 * Starts the server process: it opens the configuration and database, builds the app, listens, and
 * optionally serves metrics on a second port. Signal handlers are set before listening, so a
 * signal during the later start-up steps takes the same shutdown path. That path shares `closing`
 * and `metrics` with the start-up code. A summary is printed last, once the listeners are up.
 */
import type { Server } from 'node:http';

import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PIN, describeDatabase, startupProblem } from './config.ts';
import { serverLogger } from './http/logger.ts';
import { demoEmployees } from './seed/seed.ts';
import { serveMetrics } from './ops/metrics.ts';
import { stopGracefully } from './ops/shutdown.ts';
import { exitWith, openOrExit } from './startup.ts';

const TOOL = 'Mirelo server';

const { config, db } = await openOrExit(TOOL, systemClock, startupProblem);
const log = serverLogger(config.requestLog);
const app = await buildApp({
  db,
  config,
  clock: systemClock,
  logger: log.logger,
  // The browser tests turn this on, so that a reply schema that would lose a key the app reads fails them.
  checkReplies: process.env.MIRELO_CHECK_REPLIES === '1',
});

let closing = false;
/**
 * Stays null until the metrics listener is up. `shutdown` reads it when called, so an early signal
 * passes null to `stopGracefully`.
 */
let metrics: Server | null = null;
const shutdown = async () => {
  // The signal may come twice: to the process group, and passed on by start.mjs.
  if (closing) return;
  // Set before the first await, so a second signal returns at once while the first stop is still
  // pending.
  closing = true;
  await stopGracefully({ app, db, metrics, graceMs: config.shutdownGraceMs });
  // Log writes are buffered, and `process.exit` would drop what is left; flushing after the stop
  // also keeps lines written while stopping.
  log.flush();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  const inUse = error instanceof Error && (error as Error & { code?: string }).code === 'EADDRINUSE';
  exitWith(
    TOOL,
    inUse
      ? `port ${config.port} on ${config.host} is already in use; stop the other server or set PORT`
      : `cannot listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

// A null port means no metrics listener. The API is already listening here, yet a failure to serve
// metrics is still handed to `exitWith`.
if (config.metricsPort !== null) {
  try {
    metrics = await serveMetrics(app.metrics.registry, config.metricsPort, config.metricsHost);
  } catch (error) {
    exitWith(TOOL, `cannot serve the metrics on ${config.metricsHost}:${config.metricsPort}: ${String(error)}`);
  }
}

const lines = [
  `Mirelo server on http://${config.host}:${config.port} (API under /api, database ${describeDatabase(config)})`,
];
if (metrics) lines.push(`Metrics on http://${config.metricsHost}:${config.metricsPort}/metrics`);
if (!config.background) lines.push('Background work off (MIRELO_BACKGROUND=off): run npm run worker beside it');
// In production neither the demo credentials nor the demo accounts are listed.
if (!config.production) {
  // Only the built-in demo values are printed; values an operator chose stay out of the logs.
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'as set in MIRELO_DEMO_PASSWORD';
  const pin = config.demoPin === DEFAULT_DEMO_PIN ? DEFAULT_DEMO_PIN : 'as set in MIRELO_DEMO_PIN';
  lines.push(`Demo sign-ins (password ${password}, PIN ${pin}):`);
  const notes: Record<string, string> = {
    'ayu.lestari@velantri.co.id': 'permanent, payroll and loans enabled',
    'budi.santoso@velantri.co.id': 'default password and PIN still in use',
    'citra.dewi@velantri.co.id': 'must change the password',
    'dimas.pratama@velantri.co.id': 'contract ending in 20 days',
    'eka.putri@velantri.co.id': 'transactions not allowed',
  };
  // Padding to 30 columns lines up the notes; an address without a note gets an empty one.
  for (const employee of demoEmployees(systemClock))
    lines.push(`  ${employee.email.padEnd(30)} ${notes[employee.email] ?? ''}`);
}
// Goes through the console because the logger's level is "warn" unless full request logging is on,
// which would hide an info line.
console.log(lines.join('\n'));

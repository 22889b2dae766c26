// `npm run worker`: the background work of the API processes without HTTP, so that it scales apart from them.
// The API processes then run with MIRELO_BACKGROUND=off; several workers may run at once, as every item is
// claimed in the database.
import { background } from './background/work.ts';
import { systemClock } from './clock.ts';
import { describeDatabase, startupProblem } from './config.ts';
import { serverLogger } from './http/logger.ts';
import { fcmSender, readServiceAccount, type PushSender } from './notifications/push.ts';
import { simulatedBiller } from './ppob/biller.ts';
import { exitWith, openOrExit } from './startup.ts';
import { pictureStore } from './tickets/files.ts';
import { simulatedGateway } from './withdrawals/gateway.ts';

const TOOL = 'Mirelo worker';

const { config, db } = await openOrExit(TOOL, systemClock, startupProblem);
const log = serverLogger(config.requestLog);
function configuredSender(file: string | null): PushSender | null {
  try {
    return file ? fcmSender(readServiceAccount(file)) : null;
  } catch (error) {
    exitWith(TOOL, error instanceof Error ? error.message : String(error));
  }
}
const pushSender = configuredSender(config.fcmServiceAccountFile);
const work = background({
  db,
  config,
  clock: systemClock,
  gateway: simulatedGateway(config.disbursementDelayMs),
  biller: simulatedBiller,
  pushSender,
  pictures: pictureStore(db, config),
  log: (message, error) => log.logger.error({ err: error, worker: true }, message),
});

// The sweeps' timers do not hold a process open (an API process is held by its listener): this one holds it.
const alive = setInterval(() => undefined, 60_000);

let closing = false;
const shutdown = async () => {
  if (closing) return;
  closing = true;
  clearInterval(alive);
  work.stop();
  // What was handed over is recorded before the database closes; a transfer still unanswered after the grace is
  // taken over by another process when its claim lapses.
  await Promise.race([work.drain(), new Promise((resolve) => setTimeout(resolve, config.shutdownGraceMs))]);
  await db.close();
  log.flush();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

await work.start();
const pushes = pushSender ? 'pushes to FCM' : 'pushes stay in the outbox';
console.log(`Mirelo worker on database ${describeDatabase(config)} (transfers, bill payments, pictures; ${pushes})`);

/*
 * Runs one admin command from the process arguments against the opened database, then closes it
 * and sets the exit code.
 */
import { systemClock } from './clock.ts';
import { openOrExit } from './startup.ts';
import { runAdmin } from './admin/commands.ts';

const { config, db } = await openOrExit('Mirelo admin', systemClock);
const code = await runAdmin(
  process.argv.slice(2),
  { db, config, clock: systemClock },
  {
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  },
);
await db.close();
process.exitCode = code;

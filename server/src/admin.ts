import { openAppDatabase } from './bootstrap.ts';
import { systemClock } from './clock.ts';
import { loadConfig } from './config.ts';
import { runAdmin } from './admin/commands.ts';

const config = loadConfig();
const db = openAppDatabase(config, systemClock);
const code = runAdmin(
  process.argv.slice(2),
  { db, config, clock: systemClock },
  {
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  },
);
db.close();
process.exitCode = code;

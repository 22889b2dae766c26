import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db.ts';
import { prepareDatabase } from './seed.ts';

/** The database the server and the admin tool share: created, migrated and seeded on first use. */
export function openAppDatabase(config: Config, clock: Clock): Db {
  const db = openDatabase(config.dbPath);
  prepareDatabase(db, config, clock);
  return db;
}

import { sql } from 'kysely';

import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import { openPostgres, openSqlite, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { prepareDatabase } from './seed/seed.ts';

export function openConfiguredDatabase(config: Config): Db {
  return config.databaseUrl ? openPostgres(config.databaseUrl) : openSqlite(config.dbPath);
}

// Any fixed number: the key of the session lock that lets one starting process at a time migrate and seed.
const SETUP_LOCK = 771_210_012;

/** Migrates and seeds; several processes starting on one PostgreSQL database take turns. */
export async function setUpDatabase(db: Db, config: Config, clock: Clock): Promise<void> {
  await db.reserved(async (conn) => {
    if (conn.engine === 'postgres') await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(conn.q);
    try {
      await migrate(conn);
      // One transaction: on SQLite, where no session lock exists, it also makes processes starting together seed
      // one after the other (each seed step looks before it writes).
      await conn.transaction((tx) => prepareDatabase(tx, config, clock));
    } finally {
      if (conn.engine === 'postgres') await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(conn.q);
    }
  });
}

/** The database the server and the admin tool share: created, migrated and seeded on first use. */
export async function openAppDatabase(config: Config, clock: Clock): Promise<Db> {
  const db = openConfiguredDatabase(config);
  try {
    await setUpDatabase(db, config, clock);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

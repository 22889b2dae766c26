import { sql } from 'kysely';

import type { Migration } from '../migrate.ts';

// What the catalogue's triggers bump: any change to a product or a category name, by this server, another process or
// an operator's SQL, so a process that keeps a copy of the catalogue sees it is stale by one small read.
const TABLES = ['products', 'product_categories'] as const;

export const migration: Migration = {
  version: 17,
  name: 'change counters for copies of the catalogue kept in memory',
  sql: `
      CREATE TABLE change_counters (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
      INSERT INTO change_counters (name, version) VALUES ('catalogue', 1);
    `,
  after: async (tx) => {
    const bump = `UPDATE change_counters SET version = version + 1 WHERE name = 'catalogue'`;
    if (tx.engine === 'postgres') {
      await sql
        .raw(
          `CREATE FUNCTION bump_catalogue() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`,
        )
        .execute(tx.q);
      for (const table of TABLES)
        await sql
          .raw(
            `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} ` +
              `FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue()`,
          )
          .execute(tx.q);
      return;
    }
    for (const table of TABLES)
      for (const event of ['INSERT', 'UPDATE', 'DELETE'])
        await sql
          .raw(`CREATE TRIGGER ${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${bump}; END`)
          .execute(tx.q);
  },
};

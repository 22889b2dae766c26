import { sql } from 'kysely';

import type { Migration } from '../migrate.ts';

// On PostgreSQL the catalogue's change counter moved with each statement that changed a product, so its row stayed
// locked from an order's first stock update to its commit, and every order waited for the one before it, whatever
// it bought. The counter now moves when the change commits (a deferred trigger per changed row): it is held only
// for the commit, and it still moves in the transaction of the change, so a copy of the catalogue kept by any
// process sees it. SQLite runs one writer at a time and keeps its triggers.
const TABLES = ['products', 'product_categories'] as const;

export const migration: Migration = {
  version: 20,
  name: 'the catalogue change counter moves at commit on PostgreSQL',
  sql: '',
  after: async (tx) => {
    if (tx.engine !== 'postgres') return;
    for (const table of TABLES) {
      for (const statement of [
        `DROP TRIGGER ${table}_changed ON ${table}`,
        `CREATE CONSTRAINT TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE ON ${table} ` +
          `DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue()`,
        // A constraint trigger cannot watch TRUNCATE.
        `CREATE TRIGGER ${table}_truncated AFTER TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue()`,
      ])
        await sql.raw(statement).execute(tx.q);
    }
  },
};

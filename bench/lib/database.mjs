// The bench reads and writes the server's database directly, on either engine, with the same SQL: `?` placeholders
// (numbered for PostgreSQL here), whole numbers back as numbers.
import Database from 'better-sqlite3';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';

/**
 * A throw-away PostgreSQL cluster (as the server tests start it), durable as PostgreSQL ships (fsync and synchronous
 * commits on), with pg_stat_statements loaded so the bench can count the statements a withdrawal takes.
 */
export async function startPostgres() {
  const { startPostgres: start } = await tsImport('../../server/test/postgres.ts', import.meta.url);
  return start({ durable: true, preload: ['pg_stat_statements'] });
}

export function sqliteBenchDb(dbPath) {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  return {
    all: async (text, params = []) => db.prepare(text).all(...params),
    run: async (text, params = []) => void db.prepare(text).run(...params),
    close: async () => db.close(),
  };
}

const numbered = (text) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

export function postgresBenchDb(url) {
  const client = new pg.Client({
    connectionString: url,
    types: {
      getTypeParser: (oid, format) =>
        oid === 20 || oid === 1700 ? (value) => Number(value) : pg.types.getTypeParser(oid, format),
    },
  });
  const connected = client.connect();
  return {
    all: async (text, params = []) => {
      await connected;
      return (await client.query(numbered(text), params)).rows;
    },
    run: async (text, params = []) => {
      await connected;
      await client.query(numbered(text), params);
    },
    close: async () => {
      await connected.catch(() => undefined);
      await client.end();
    },
  };
}

import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A throw-away PostgreSQL cluster for the tests: initdb in a temporary folder, started on a free loopback port,
 * removed again by `stop`. Uses Debian's packaged binaries. As root, initdb refuses to run, so the cluster is made
 * and run by the `postgres` user on a folder it owns.
 */
export type TestPostgres = {
  port: number;
  tool: (name: string, args: string[]) => string;
  url: (database?: string) => string;
  stop: () => void;
};

/**
 * Takes the highest version folder that contains initdb, comparing names as numbers so that 16
 * comes before 9. Without one it falls back to the initdb on the PATH.
 */
function binDir(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((name) => existsSync(path.join(base, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(base, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return path.dirname(found);
  throw new Error(
    'PostgreSQL is not installed (no initdb): apt-get install -y postgresql, or run only the SQLite tests with ' +
      'MIRELO_TEST_ENGINES=sqlite',
  );
}

/**
 * Listening on port 0 lets the system choose a free port. The number is handed back only after the
 * probe has closed, so the server can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const USER = 'mirelo';

/**
 * `durable`: keep PostgreSQL's shipped durability (the bench measures what a deployment gets; the tests need none);
 * `preload`: shared_preload_libraries (the bench counts statements with pg_stat_statements).
 */
export type PostgresOptions = { durable?: boolean; preload?: string[] };

export async function startPostgres({ durable = false, preload = [] }: PostgresOptions = {}): Promise<TestPostgres> {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'mirelo-pg-'));
  const data = path.join(dir, 'data');
  if (root) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool);
    const [file, argv] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout || String(result.error)}`);
    }
  };
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C', '--no-sync']);
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      // Durability is of no use to a cluster deleted at the end of the run.
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ...(preload.length > 0 ? [`-c shared_preload_libraries=${preload.join(',')}`] : []),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    port,
    /** Runs one of the cluster's own programs (pgbench) as the cluster's owner; answers its output. */
    tool: (name: string, args: string[]) => {
      const command = path.join(bin, name);
      const [file, argv] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
      const result = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
      if (result.status !== 0) throw new Error(`${name} failed (${result.status}): ${result.stderr || result.stdout}`);
      return `${result.stdout}${result.stderr}`;
    },
    url: (database = 'postgres') => `postgres://${USER}@127.0.0.1:${port}/${database}`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

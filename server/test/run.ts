// The server suite once per engine: SQLite in memory, then PostgreSQL on a throw-away cluster started here.
// MIRELO_TEST_ENGINES=sqlite (or postgres) runs one; file arguments narrow the files.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres, type TestPostgres } from './postgres.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const engines = (process.env.MIRELO_TEST_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((e) => e.trim())
  .filter(Boolean);
const files = process.argv.slice(2);
/**
 * Paths are relative to the server directory, where the suite runs, so file arguments have to be
 * given that way too, as in test/public.test.ts.
 */
const targets =
  files.length > 0
    ? files
    : readdirSync(here)
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => path.join('test', name));

let postgres: TestPostgres | null = null;
/**
 * Clearing the reference makes a second call do nothing; the normal path calls this after the
 * suite and again in the finally block.
 */
const stop = () => {
  postgres?.stop();
  postgres = null;
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // process.exit skips the finally block below, so the cluster has to be stopped here first.
    stop();
    process.exit(130);
  });
}

function runSuite(engine: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n# server tests on ${engine}\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...targets], {
      cwd: path.join(here, '..'),
      stdio: 'inherit',
      env: { ...process.env, ...env, MIRELO_TEST_ENGINE: engine },
    });
    // A child killed by a signal has no exit code and counts as a failure.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let failed = false;
try {
  for (const engine of engines) {
    if (engine === 'sqlite') {
      // The run stands before the or, so an earlier failure is remembered without skipping this
      // engine.
      failed = (await runSuite('sqlite', {})) !== 0 || failed;
    } else if (engine === 'postgres') {
      postgres = await startPostgres();
      failed = (await runSuite('postgres', { MIRELO_TEST_PG_URL: postgres.url() })) !== 0 || failed;
      stop();
    } else {
      console.error(`unknown engine "${engine}" in MIRELO_TEST_ENGINES (sqlite, postgres)`);
      failed = true;
    }
  }
} finally {
  stop();
}
process.exitCode = failed ? 1 : 0;

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';

import { runAdmin } from '../src/admin/commands.ts';
import { setUpDatabase } from '../src/bootstrap.ts';
import { systemClock } from '../src/clock.ts';
import { serverDir } from '../src/config.ts';
import type { Db } from '../src/db/database.ts';
import { TEST_PIN_KEY, emptyDatabase, testConfig } from './helpers.ts';
import { freePort } from './postgres.ts';

/** A real server (or worker) process, as an operator starts it; its stdout and stderr are kept. */
export type Spawned = { url: string; port: number; child: ChildProcess; output: string[] };

function spawnEntry(entry: string, env: NodeJS.ProcessEnv, banner: string, port: number): Promise<Spawned> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', MIRELO_WEB_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes(banner)) resolve({ url: `http://127.0.0.1:${port}`, port, child, output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${entry} exited (${code}):\n${output.join('')}`)));
  });
}

/** Starts `src/index.ts`; on `port` when given (a restart), else on a free one. */
export async function startServer(env: NodeJS.ProcessEnv, port?: number): Promise<Spawned> {
  return spawnEntry('src/index.ts', env, 'Mirelo server on', port ?? (await freePort()));
}

export async function startWorker(env: NodeJS.ProcessEnv): Promise<Spawned> {
  return spawnEntry('src/worker.ts', env, 'Mirelo worker on', await freePort());
}

/** SIGTERM, as a service manager stops it; answers the exit code. */
export async function stopServer(server: Spawned): Promise<number | null> {
  if (server.child.exitCode !== null) return server.child.exitCode;
  const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
  server.child.kill('SIGTERM');
  return exited;
}

/**
 * A new database on this run's engine, set up and seeded as a first start leaves it, with the admin commands run
 * on it; `env` points a spawned process at it, with the PIN key every process of a deployment shares.
 */
export async function sharedDatabase(commands: string[][] = []): Promise<{ db: Db; env: NodeJS.ProcessEnv }> {
  const target = await emptyDatabase();
  const db = target.open();
  const config = testConfig(target.settings);
  await setUpDatabase(db, config, systemClock);
  const out = { log: () => undefined, error: (line: string) => assert.fail(line) };
  for (const argv of commands) assert.equal(await runAdmin(argv, { db, config, clock: systemClock }, out), 0);
  const env = {
    ...(target.settings.databaseUrl
      ? { MIRELO_DATABASE_URL: target.settings.databaseUrl }
      : { MIRELO_DB_PATH: target.settings.dbPath }),
    MIRELO_PIN_KEY: TEST_PIN_KEY,
  };
  return { db, env };
}

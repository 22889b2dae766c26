// `npm start -w server` (or `npm run worker -w server`, which names src/worker.ts): runs the server with libuv's thread pool sized to the machine's cores. Password hashing
// (scrypt) runs on that pool, four threads unless told otherwise, and the size is read once when a process starts,
// so it has to be in the server process's environment from the beginning. UV_THREADPOOL_SIZE set by the operator wins.
import { spawn } from 'node:child_process';
import os from 'node:os';

const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(os.availableParallelism()) };
const entry = process.argv[2] ?? 'src/index.ts';
const child = spawn(process.execPath, ['--import', 'tsx', entry], {
  cwd: import.meta.dirname,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

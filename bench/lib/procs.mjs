// Child processes of the bench: one-shot commands and long-running services. Every service is started in its own
// process group and remembered, so stopAll() (also run on exit and Ctrl-C) ends exactly what the bench started.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const services = new Set();

// `undefined` in `env` removes that variable from the child's environment.
function childEnv(env) {
  const merged = { ...process.env, ...env };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged;
}

/** Runs a command to completion (bounded by timeoutMs); rejects with its output when it fails. */
export function run(cmd, args, { cwd, env, timeoutMs = 180_000 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: childEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? code}):\n${output.slice(-4000)}`));
    });
  });
}

/** A free TCP port on loopback. */
export async function freePort() {
  const probe = net.createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts a long-running service and waits until `readyUrl` answers (any HTTP status) or the service dies. */
export async function startService(name, cmd, args, { cwd, env, readyUrl, timeoutMs = 60_000 }) {
  const child = spawn(cmd, args, {
    cwd,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  child.stdout.on('data', (chunk) => (log = (log + chunk).slice(-8000)));
  child.stderr.on('data', (chunk) => (log = (log + chunk).slice(-8000)));
  let exited = false;
  child.on('exit', () => (exited = true));
  const service = {
    name,
    log: () => log,
    stop: async () => {
      services.delete(service);
      if (exited) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      signalGroup(child.pid, 'SIGTERM');
      const stopped = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
      if (!stopped) signalGroup(child.pid, 'SIGKILL');
    },
  };
  services.add(service);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) break;
    const up = await fetch(readyUrl).then(
      () => true,
      () => false,
    );
    if (up) return service;
    await sleep(200);
  }
  await service.stop();
  throw new Error(`${name} did not come up at ${readyUrl}:\n${log}`);
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

export async function stopAll() {
  await Promise.all([...services].map((service) => service.stop()));
}

process.on('exit', () => {
  for (const service of services) service.stop();
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll().finally(() => process.exit(130));
  });
}

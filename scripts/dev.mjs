#!/usr/bin/env node
// Development loop: the API server and the Expo dev server (web and phone, with reload) together.
// Extra arguments go to `expo start`, e.g. `npm run dev -- --web` or `npm run dev -- --tunnel`.
// Ctrl-C (or SIGTERM) stops both; when one of them stops, the other is stopped too.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || `http://localhost:${port}/api`;

const serverScripts = JSON.parse(fs.readFileSync(path.join(root, 'server', 'package.json'), 'utf8')).scripts ?? {};
const serverScript = serverScripts.dev ? 'dev' : 'start';

const children = [];
let stopping = false;

function prefixed(stream, label, out) {
  let pending = '';
  stream.on('data', (chunk) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) out.write(`[${label}] ${line}\n`);
  });
  stream.on('end', () => pending && out.write(`[${label}] ${pending}\n`));
}

// `group`: the child gets its own process group (it starts grandchildren, e.g. npm → tsx → node),
// and stopping it stops the whole group. A child that reads the terminal must stay in ours.
function start(label, command, args, { group, ...options }) {
  const child = spawn(command, args, { ...options, detached: group });
  child.group = group;
  children.push(child);
  if (child.stdout) prefixed(child.stdout, label, process.stdout);
  if (child.stderr) prefixed(child.stderr, label, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[dev] ${label} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  return child;
}

function signalAll(signal) {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(child.group ? -child.pid : child.pid, signal);
      } catch {
        // already gone
      }
    }
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const force = setTimeout(() => signalAll('SIGKILL'), 5_000);
  force.unref();
  Promise.all(
    children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)))),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));

console.log(`[dev] API server on http://${host}:${port} (npm run ${serverScript} -w server)`);
console.log(`[dev] the app talks to ${apiBase}`);

start('server', 'npm', ['run', '--silent', serverScript, '-w', 'server'], {
  cwd: root,
  env: { ...process.env, PORT: port, HOST: host },
  stdio: ['ignore', 'pipe', 'pipe'],
  group: true,
});
// The Expo dev server keeps the terminal: its keys (r reload, w web, a/i phone) work as usual.
const expoCli = createRequire(path.join(root, 'app', 'package.json')).resolve('expo/bin/cli');
start('expo', process.execPath, [expoCli, 'start', ...process.argv.slice(2)], {
  cwd: path.join(root, 'app'),
  // Without EXPO_NO_TYPESCRIPT_SETUP the CLI rewrites app/tsconfig.json on every start.
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase, EXPO_NO_TYPESCRIPT_SETUP: '1' },
  stdio: 'inherit',
  group: false,
});

// One real server (fresh SQLite file, serving the built web app) and one headless Chromium per test
// file. Everything started here is stopped in `close()`, and killed on process exit as a fallback.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before } from 'node:test';
import { promisify } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { checkAccessibility } from './a11y.ts';

const execFileAsync = promisify(execFile);

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

const SERVER_READY_MS = 30_000;
const STOP_GRACE_MS = 5_000;
const ADMIN_TIMEOUT_MS = 30_000;
const SHOT_SETTLE_TRIES = 15;

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH');
}

// Test files run in parallel, each starting its own server. A port taken from the kernel (listen on 0) is free again
// the moment the probe closes, and another file's probe or any outgoing connection can take it before the server
// binds; the test would then talk to another file's server. So ports come from below the kernel's ephemeral range
// (32768 and up), which neither ever uses, and each is held by a lock file naming the test process until it closes.
const PORT_LOCKS = path.join(os.tmpdir(), 'mirelo-e2e-ports');
const PORTS = { from: 20_000, count: 10_000 };

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function reservePort(): Promise<{ port: number; release: () => void }> {
  fs.mkdirSync(PORT_LOCKS, { recursive: true });
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = PORTS.from + randomInt(PORTS.count);
    const lock = path.join(PORT_LOCKS, String(port));
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch {
      // Held by another test process, or left behind by one that died (then it is taken back for a later try).
      let owner = 0;
      try {
        owner = Number(fs.readFileSync(lock, 'utf8'));
      } catch {
        // released in the meantime
      }
      if (Number.isInteger(owner) && owner > 0 && !processAlive(owner)) fs.rmSync(lock, { force: true });
      continue;
    }
    const release = () => fs.rmSync(lock, { force: true });
    if (await canListen(port)) return { port, release };
    release();
  }
  throw new Error(`no free port for the test server in ${PORTS.from}–${PORTS.from + PORTS.count}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Server = { child: ChildProcess; output: () => string; exited: Promise<void> };

function startServer(port: number, dbPath: string): Server {
  // Own process group, so stopping it also stops whatever npm starts below it.
  const child = spawn('npm', ['run', '--silent', 'start', '-w', 'server'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MIRELO_DB_PATH: dbPath,
      NODE_ENV: 'test',
      MIRELO_CHECK_REPLIES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, output: () => log, exited };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function groupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

// npm exits before the server below it has closed its database: wait for the whole group.
async function groupGone(child: ChildProcess, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (groupAlive(child)) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

async function waitForServer(baseUrl: string, server: Server) {
  const deadline = Date.now() + SERVER_READY_MS;
  let exited = false;
  void server.exited.then(() => (exited = true));
  while (Date.now() < deadline && !exited) {
    try {
      const res = await fetch(`${baseUrl}/api/app-config`, { signal: AbortSignal.timeout(2_000) });
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  throw new Error(
    `server did not become ready at ${baseUrl} (${exited ? 'it exited' : 'timed out'}):\n${server.output()}`,
  );
}

export type PageOptions = {
  /** Install Playwright's fake clock before the app loads (time still flows until told otherwise). */
  clock?: boolean;
};

export type Harness = {
  baseUrl: string;
  dbPath: string;
  /** Runs the admin CLI against this server's database and returns its standard output. */
  admin: (...args: string[]) => Promise<string>;
  /** A fresh phone-shaped browser context with one page, opened at the app. */
  openApp: (options?: PageOptions) => Promise<Page>;
  /** A fresh desktop browser context (1280×800) with one page, opened at the operator console. */
  openConsole: (options?: PageOptions) => Promise<Page>;
  /**
   * Saves a screenshot under e2e/artifacts/<file>-<name>.png, then checks the screen's
   * accessibility (src/a11y.ts) and fails on a serious or critical fault.
   */
  shot: (page: Page, name: string) => Promise<void>;
  /**
   * Fails when a page opened here raised an uncaught error since the last call (a rejected font
   * load, a throw in a handler) or had something blocked by the Content-Security-Policy: the
   * employee would see a broken screen. Run it after each test.
   */
  checkPageErrors: () => void;
  serverOutput: () => string;
  close: () => Promise<void>;
};

export async function startHarness(label: string): Promise<Harness> {
  const distIndex = path.join(ROOT, 'app', 'dist', 'index.html');
  if (!fs.existsSync(distIndex)) throw new Error('app/dist is missing: run `npm run build:web` first');

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `mirelo-e2e-${label}-`));
  const dbPath = path.join(tmp, 'mirelo.sqlite');
  const { port, release } = await reservePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = startServer(port, dbPath);
  const onExit = () => {
    killGroup(server.child, 'SIGKILL');
    release();
  };
  process.once('exit', onExit);

  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  let pageErrors: string[] = [];
  const close = async () => {
    await Promise.allSettled(contexts.map((c) => c.close()));
    await browser?.close().catch(() => undefined);
    killGroup(server.child, 'SIGTERM');
    if (!(await groupGone(server.child, STOP_GRACE_MS))) {
      killGroup(server.child, 'SIGKILL');
      await groupGone(server.child, STOP_GRACE_MS);
    }
    process.removeListener('exit', onExit);
    release();
    fs.rmSync(tmp, { recursive: true, force: true });
  };

  try {
    await waitForServer(baseUrl, server);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  } catch (error) {
    await close();
    throw error;
  }
  fs.mkdirSync(ARTIFACTS, { recursive: true });

  const admin = async (...args: string[]) => {
    const { stdout } = await execFileAsync(
      process.execPath,
      ['--import', 'tsx', path.join('server', 'src', 'admin.ts'), ...args],
      { cwd: ROOT, env: { ...process.env, MIRELO_DB_PATH: dbPath }, timeout: ADMIN_TIMEOUT_MS },
    );
    return stdout;
  };

  const openApp = async (options: PageOptions = {}) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    return openPage(context, baseUrl, options);
  };

  const openConsole = async (options: PageOptions = {}) => {
    if (!fs.existsSync(path.join(ROOT, 'console', 'dist', 'index.html')))
      throw new Error('console/dist is missing: run `npm run build:console` first');
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      // The tests' own requests with the page's session (page.request) name paths only.
      baseURL: baseUrl,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    return openPage(context, `${baseUrl}/console/`, options);
  };

  const openPage = async (context: BrowserContext, url: string, options: PageOptions = {}) => {
    contexts.push(context);
    context.setDefaultTimeout(15_000);
    if (options.clock) await context.clock.install();
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
    // Something the server's Content-Security-Policy blocked: a part of the app that would not work.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        pageErrors.push(`blocked by the policy: ${message.text()}`);
    });
    await page.goto(url);
    return page;
  };

  // Screens fade and slide in; wait until two frames in a row are the same (bounded).
  const shot = async (page: Page, name: string) => {
    let previous = await page.screenshot();
    for (let tries = 0; tries < SHOT_SETTLE_TRIES; tries++) {
      await sleep(120);
      const next = await page.screenshot();
      if (next.equals(previous)) break;
      previous = next;
    }
    fs.writeFileSync(path.join(ARTIFACTS, `${label}-${name}.png`), previous);
    await checkAccessibility(page, `${label}-${name}`);
  };

  const checkPageErrors = () => {
    const errors = pageErrors;
    pageErrors = [];
    if (errors.length > 0) throw new Error(`uncaught errors in the page:\n  ${errors.join('\n  ')}`);
  };

  return {
    baseUrl,
    dbPath,
    admin,
    openApp,
    openConsole,
    shot,
    checkPageErrors,
    serverOutput: server.output,
    close,
  };
}

/**
 * The harness of one test file: started before its first test (then `setup` runs, e.g. admin
 * commands), checked for page errors after each test, and stopped after the last.
 */
export function useHarness(label: string, setup?: (h: Harness) => Promise<void>): Harness {
  let current: Harness | undefined;
  const get = () => {
    if (!current) throw new Error(`the ${label} harness is not running`);
    return current;
  };
  before(async () => {
    current = await startHarness(label);
    await setup?.(current);
  });
  afterEach(() => current?.checkPageErrors());
  after(async () => {
    await current?.close();
  });
  return {
    get baseUrl() {
      return get().baseUrl;
    },
    get dbPath() {
      return get().dbPath;
    },
    admin: (...args) => get().admin(...args),
    openApp: (options) => get().openApp(options),
    openConsole: (options) => get().openConsole(options),
    shot: (page, name) => get().shot(page, name),
    checkPageErrors: () => get().checkPageErrors(),
    serverOutput: () => get().serverOutput(),
    close: () => get().close(),
  };
}

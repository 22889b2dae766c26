import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Config = {
  port: number;
  host: string;
  /** SQLite file, used unless `databaseUrl` names a PostgreSQL database. */
  dbPath: string;
  /** postgres://… from MIRELO_DATABASE_URL, or null for SQLite. */
  databaseUrl: string | null;
  webDir: string;
  /** The operator console's build, served under /console (MIRELO_CONSOLE_DIR, console/dist unless told). */
  consoleDir: string;
  assetsDir: string;
  /**
   * A folder for uploaded pictures (support tickets), outside the web root and the served assets, when
   * MIRELO_UPLOAD_DIR names one; null keeps them in the database, which every host shares.
   */
  uploadsDir: string | null;
  /**
   * Where pictures were kept before they moved into the database (`uploads/` beside the SQLite file): a picture a
   * reply names and the table lacks is still read from there.
   */
  earlierUploadsDir: string | null;
  /** The Prometheus metrics' own port (MIRELO_METRICS_PORT), never the API's; null serves none. */
  metricsPort: number | null;
  /** The address the metrics port listens on (MIRELO_METRICS_HOST), loopback unless told. */
  metricsHost: string;
  /**
   * Whether this process also runs the background work: the sweeps of waiting transfers, bill payments and
   * orphaned pictures, and the push sender. MIRELO_BACKGROUND=off leaves it to `npm run worker`.
   */
  background: boolean;
  /** How long a stopping process waits for requests in flight before it closes their connections. */
  shutdownGraceMs: number;
  demoPassword: string;
  demoPin: string;
  tokenTtlHours: number;
  production: boolean;
  /** Delay before the local disbursement simulator reports a transfer as done. */
  disbursementDelayMs: number;
  /** Delay before the local biller simulator answers a bill payment or top-up. */
  ppobSettleDelayMs: number;
  /** How long a process's claim on a transfer hand-over lasts before another process may take it over. */
  disbursementLeaseMs: number;
  /** A request whose body has not fully arrived by then is answered 408 and its connection closed. */
  requestTimeoutMs: number;
  /**
   * Which reverse proxies may say who the client is (X-Forwarded-For): a hop count, or their addresses and
   * networks. Off by default, so a client cannot name itself; the sign-in limits count by the address found here.
   */
  trustProxy: TrustProxy;
  /** Origin of the API address the web build was made for, when it is not the server's own. */
  apiOrigin: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** Keep e-mails in the outbox table instead of sending them; production needs it asked for explicitly. */
  mailOutbox: boolean;
  /** `warn`: only warnings and errors reach the log; `full`: a line for every request and its reply as well. */
  requestLog: RequestLog;
  /** A Google service-account key file (MIRELO_FCM_SERVICE_ACCOUNT): pushes go to FCM; without it they stay in the push outbox. */
  fcmServiceAccountFile: string | null;
  /**
   * The key of the PIN hashes: MIRELO_PIN_KEY, or in development a key kept in a file of its own (never in the
   * database), made on first use; read when first asked for.
   */
  pinKey: () => Buffer;
  /** Where the key comes from: the setting, the development key file, or (throw-away database) memory only. */
  pinKeySource: 'setting' | 'file' | 'memory';
};

export type RequestLog = 'warn' | 'full';

export type TrustProxy = false | number | string[];

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_PASSWORD = 'mirelo123';
export const DEFAULT_DEMO_PIN = '123456';
export const DEFAULT_MAIL_FROM = 'Mirelo <no-reply@mirelo.local>';

type Env = Record<string, string | undefined>;

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return parsed;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value;
}

function originOf(value: string | undefined, name: string): string | null {
  if (value === undefined || value.trim() === '') return null;
  try {
    return new URL(value.trim()).origin;
  } catch {
    throw new Error(`${name} must be an absolute address such as https://api.example.co.id/api, got "${value}"`);
  }
}

const PIN_KEY_BYTES = 32;

function decodeKey(text: string, name: string): Buffer {
  const trimmed = text.trim();
  const key =
    /^[0-9a-fA-F]+$/.test(trimmed) && trimmed.length % 2 === 0
      ? Buffer.from(trimmed, 'hex')
      : Buffer.from(trimmed, 'base64');
  if (key.length < PIN_KEY_BYTES)
    throw new Error(`${name} must hold at least ${PIN_KEY_BYTES} random bytes, as hex or base64`);
  return key;
}

/** The development key file: made once (by whichever process comes first), then read by every process. */
function keyFromFile(file: string): Buffer {
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${randomBytes(PIN_KEY_BYTES).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return decodeKey(readFileSync(file, 'utf8'), file);
}

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

function pinKeyOf(env: Env, dbPath: string, databaseUrl: string | null): Pick<Config, 'pinKey' | 'pinKeySource'> {
  const setting = env.MIRELO_PIN_KEY;
  if (setting !== undefined && setting.trim() !== '') {
    const key = decodeKey(setting, 'MIRELO_PIN_KEY');
    return { pinKey: () => key, pinKeySource: 'setting' };
  }
  if (databaseUrl === null && dbPath === ':memory:') {
    const key = randomBytes(PIN_KEY_BYTES);
    return { pinKey: () => key, pinKeySource: 'memory' };
  }
  const file = path.resolve(
    text(
      env.MIRELO_PIN_KEY_FILE,
      databaseUrl === null ? path.join(path.dirname(dbPath), 'pin.key') : path.join(serverDir, 'data', 'pin.key'),
    ),
  );
  return { pinKey: once(() => keyFromFile(file)), pinKeySource: 'file' };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrNetwork(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * MIRELO_TRUST_PROXY: empty for none; a number of proxy hops in front of the server ("1" for one nginx); or the
 * proxies' addresses, networks and the names loopback, linklocal, uniquelocal, separated by commas. "Trust every
 * address" is not offered: any client could then write its own X-Forwarded-For.
 */
export function trustProxyOf(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) throw new Error(`MIRELO_TRUST_PROXY as a hop count must be 1 to 10, got "${value}"`);
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrNetwork(entry));
  if (wrong !== undefined) {
    throw new Error(
      `MIRELO_TRUST_PROXY must be a hop count or proxy addresses and networks (e.g. 127.0.0.1,10.0.0.0/8), got "${wrong}"`,
    );
  }
  return entries;
}

function requestLog(value: string | undefined): RequestLog {
  const chosen = text(value, 'warn').trim();
  if (chosen !== 'warn' && chosen !== 'full')
    throw new Error(`MIRELO_REQUEST_LOG must be warn or full, got "${value}"`);
  return chosen;
}

function onOff(value: string | undefined, name: string): boolean {
  const chosen = text(value, 'on').trim().toLowerCase();
  if (chosen !== 'on' && chosen !== 'off') throw new Error(`${name} must be on or off, got "${value}"`);
  return chosen === 'on';
}

function metricsPortOf(value: string | undefined, apiPort: number): number | null {
  if (value === undefined || value.trim() === '') return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`MIRELO_METRICS_PORT must be a whole number from 1 to 65535, got "${value}"`);
  // On the API's port the metrics would be open to whoever reaches the API through the proxy.
  if (port === apiPort) throw new Error('MIRELO_METRICS_PORT must differ from PORT');
  return port;
}

export function loadConfig(env: Env = process.env): Config {
  const demoPin = text(env.MIRELO_DEMO_PIN, DEFAULT_DEMO_PIN);
  if (!/^\d{6}$/.test(demoPin)) throw new Error('MIRELO_DEMO_PIN must be six digits');
  const demoPassword = text(env.MIRELO_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 6) throw new Error('MIRELO_DEMO_PASSWORD must have at least 6 characters');
  const port = positiveNumber(env.PORT, 8080, 'PORT');
  const production = env.NODE_ENV === 'production';
  const smtpUrl = env.MIRELO_SMTP_URL?.trim() || null;
  const databaseUrl = env.MIRELO_DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('MIRELO_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  if (!Number.isInteger(port) || port > 65535) throw new Error('PORT must be a whole number up to 65535');
  const dbPath =
    env.MIRELO_DB_PATH === ':memory:'
      ? ':memory:'
      : path.resolve(text(env.MIRELO_DB_PATH, path.join(serverDir, 'data', 'mirelo.db')));
  return {
    port,
    host: text(env.HOST, '127.0.0.1'),
    dbPath,
    databaseUrl,
    webDir: path.resolve(text(env.MIRELO_WEB_DIR, path.join(serverDir, '..', 'app', 'dist'))),
    consoleDir: path.resolve(text(env.MIRELO_CONSOLE_DIR, path.join(serverDir, '..', 'console', 'dist'))),
    assetsDir: path.join(serverDir, 'assets'),
    uploadsDir: env.MIRELO_UPLOAD_DIR?.trim() ? path.resolve(env.MIRELO_UPLOAD_DIR.trim()) : null,
    earlierUploadsDir: dbPath === ':memory:' ? null : path.join(path.dirname(dbPath), 'uploads'),
    metricsPort: metricsPortOf(env.MIRELO_METRICS_PORT, port),
    metricsHost: text(env.MIRELO_METRICS_HOST, '127.0.0.1'),
    background: onOff(env.MIRELO_BACKGROUND, 'MIRELO_BACKGROUND'),
    shutdownGraceMs: positiveNumber(env.MIRELO_SHUTDOWN_GRACE_MS, 10_000, 'MIRELO_SHUTDOWN_GRACE_MS'),
    demoPassword,
    demoPin,
    tokenTtlHours: positiveNumber(env.MIRELO_TOKEN_TTL_HOURS, 12, 'MIRELO_TOKEN_TTL_HOURS'),
    production,
    disbursementDelayMs: positiveNumber(env.MIRELO_DISBURSEMENT_DELAY_MS, 3000, 'MIRELO_DISBURSEMENT_DELAY_MS'),
    ppobSettleDelayMs: positiveNumber(env.MIRELO_PPOB_SETTLE_DELAY_MS, 3000, 'MIRELO_PPOB_SETTLE_DELAY_MS'),
    disbursementLeaseMs: positiveNumber(env.MIRELO_DISBURSEMENT_LEASE_MS, 300_000, 'MIRELO_DISBURSEMENT_LEASE_MS'),
    requestTimeoutMs: positiveNumber(env.MIRELO_REQUEST_TIMEOUT_MS, 30_000, 'MIRELO_REQUEST_TIMEOUT_MS'),
    trustProxy: trustProxyOf(env.MIRELO_TRUST_PROXY),
    apiOrigin: originOf(env.EXPO_PUBLIC_API_BASE_URL, 'EXPO_PUBLIC_API_BASE_URL'),
    smtpUrl,
    mailFrom: text(env.MIRELO_MAIL_FROM, DEFAULT_MAIL_FROM).trim(),
    mailOutbox: !smtpUrl && (!production || env.MIRELO_MAIL_OUTBOX === '1'),
    requestLog: requestLog(env.MIRELO_REQUEST_LOG),
    fcmServiceAccountFile: env.MIRELO_FCM_SERVICE_ACCOUNT?.trim()
      ? path.resolve(env.MIRELO_FCM_SERVICE_ACCOUNT.trim())
      : null,
    ...pinKeyOf(env, dbPath, databaseUrl),
  };
}

/** Where the data lives, for start-up messages; a URL's password is left out. */
export function describeDatabase(config: Config): string {
  if (!config.databaseUrl) return config.dbPath;
  const url = new URL(config.databaseUrl);
  url.password = '';
  return url.toString();
}

/** What keeps the server from starting although every setting parsed, as one line for the operator. */
export function startupProblem(config: Config): string | null {
  if (!config.smtpUrl && !config.mailOutbox) {
    return 'no mail transport: set MIRELO_SMTP_URL, or MIRELO_MAIL_OUTBOX=1 to keep e-mails (verification codes) in the database outbox';
  }
  if (config.production && config.pinKeySource !== 'setting') {
    return 'MIRELO_PIN_KEY is not set: a production server needs its PIN key (at least 32 random bytes, hex or base64), kept outside the database';
  }
  return null;
}

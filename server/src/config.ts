import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Config = {
  port: number;
  host: string;
  dbPath: string;
  webDir: string;
  assetsDir: string;
  /** Uploaded pictures (support tickets), outside the web root and the served assets. */
  uploadsDir: string;
  demoPassword: string;
  demoPin: string;
  tokenTtlHours: number;
  production: boolean;
  /** Delay before the local disbursement simulator reports a transfer as done. */
  disbursementDelayMs: number;
};

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_PASSWORD = 'mirelo123';
export const DEFAULT_DEMO_PIN = '123456';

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

export function loadConfig(env: Env = process.env): Config {
  const demoPin = text(env.MIRELO_DEMO_PIN, DEFAULT_DEMO_PIN);
  if (!/^\d{6}$/.test(demoPin)) throw new Error('MIRELO_DEMO_PIN must be six digits');
  const demoPassword = text(env.MIRELO_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 6) throw new Error('MIRELO_DEMO_PASSWORD must have at least 6 characters');
  const port = positiveNumber(env.PORT, 8080, 'PORT');
  if (!Number.isInteger(port) || port > 65535) throw new Error('PORT must be a whole number up to 65535');
  const dbPath =
    env.MIRELO_DB_PATH === ':memory:'
      ? ':memory:'
      : path.resolve(text(env.MIRELO_DB_PATH, path.join(serverDir, 'data', 'mirelo.db')));
  return {
    port,
    host: text(env.HOST, '127.0.0.1'),
    dbPath,
    webDir: path.resolve(text(env.MIRELO_WEB_DIR, path.join(serverDir, '..', 'app', 'dist'))),
    assetsDir: path.join(serverDir, 'assets'),
    // Beside the database by default, so a server and the admin CLI on the same database share them.
    uploadsDir: path.resolve(
      text(
        env.MIRELO_UPLOAD_DIR,
        dbPath === ':memory:' ? path.join(os.tmpdir(), 'mirelo-uploads') : path.join(path.dirname(dbPath), 'uploads'),
      ),
    ),
    demoPassword,
    demoPin,
    tokenTtlHours: positiveNumber(env.MIRELO_TOKEN_TTL_HOURS, 12, 'MIRELO_TOKEN_TTL_HOURS'),
    production: env.NODE_ENV === 'production',
    disbursementDelayMs: positiveNumber(env.MIRELO_DISBURSEMENT_DELAY_MS, 3000, 'MIRELO_DISBURSEMENT_DELAY_MS'),
  };
}

export function ensureDbFolder(dbPath: string): void {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
}

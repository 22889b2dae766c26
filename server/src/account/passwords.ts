import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords and (before the server's PIN key) PINs are stored as scrypt hashes with their parameters, so a
// stronger setting later still verifies what is stored.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

function scryptAsync(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Synchronous form, for seeding and the admin tool where nothing else is waiting. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret, salt, KEY_LENGTH, PARAMS));
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt, KEY_LENGTH, PARAMS));
}

type Parsed = { options: ScryptOptions; salt: Buffer; key: Buffer };

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return {
    options: { N, r, p, maxmem: 128 * N * r * 2 },
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const key = await scryptAsync(secret, parsed.salt, parsed.key.length, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

export function verifySecretSync(secret: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed || parsed.key.length === 0) return false;
  return timingSafeEqual(scryptSync(secret, parsed.salt, parsed.key.length, parsed.options), parsed.key);
}

/** Stands in for an unknown account so that a miss costs the same time as a wrong password. */
export const DUMMY_HASH = hashSecretSync(randomBytes(16).toString('hex'));

import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

import { Secret, TOTP } from 'otpauth';

// The operators' second factor: RFC 6238 codes (SHA-1, six digits, 30 s), as every authenticator app makes them.
const ISSUER = 'Mirelo Console';
const PERIOD = 30;
/** Steps either side of now that still count: a phone clock a little off still signs in. */
const WINDOW = 1;

const totpOf = (secret: string, label = 'operator') =>
  new TOTP({ issuer: ISSUER, label, secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: PERIOD });

export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

export const otpauthUri = (secret: string, email: string): string => totpOf(secret, email).toString();

/**
 * The 30-second step a code belongs to, within the window around `now`; null when it matches none. The caller
 * refuses a step at or before the last one used, so a code is good for one sign-in only.
 */
export function codeStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret).validate({ token: code, timestamp: now, window: WINDOW });
  return delta === null ? null : TOTP.counter({ period: PERIOD, timestamp: now }) + delta;
}

/** A code for a moment (tests and the development tools). */
export const codeAt = (secret: string, at: number): string => totpOf(secret).generate({ timestamp: at });

// The secret has to be read back to check a code, so it cannot be hashed as passwords are: it is kept sealed
// (AES-256-GCM) under a key derived from the server's PIN key, so a copy of the database alone signs nobody in.
const SEALED = 'v1.';
const sealKey = (serverKey: Buffer): Buffer =>
  Buffer.from(hkdfSync('sha256', serverKey, Buffer.alloc(0), 'mirelo operator totp secret', 32));

export function sealTotpSecret(serverKey: Buffer, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(serverKey), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The secret, or null when the text was not sealed under this key (another key, or tampered with). */
export function openTotpSecret(serverKey: Buffer, sealed: string): string | null {
  if (!sealed.startsWith(SEALED)) return null;
  const raw = Buffer.from(sealed.slice(SEALED.length), 'base64url');
  if (raw.length < 29) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(serverKey), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

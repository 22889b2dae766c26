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

import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe: a bearer token (the sessions store only its SHA-256) or a temporary password. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

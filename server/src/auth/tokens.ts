import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe: a bearer token (the sessions store only its SHA-256) or a temporary password. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot digest: no Hash object per call (every authenticated request hashes its token).
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

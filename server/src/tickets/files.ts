import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A ticket picture may be at most 2 MiB; exactly that much is still accepted. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export type PictureType = { extension: 'jpg' | 'png' | 'webp'; contentType: string };

const TYPES: Record<PictureType['extension'], PictureType> = {
  jpg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The picture's type, read from its first bytes only: the file name and the declared type are the
 * sender's word and are never trusted (an SVG or HTML page named .jpg must not be served as anything).
 */
export function detectPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return TYPES.jpg;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return TYPES.png;
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return TYPES.webp;
  return null;
}

/** Stored names are random and carry the detected type; nothing the sender chose reaches the disk. */
const STORED_NAME = /^([0-9a-f]{32})\.(jpg|png|webp)$/;

function folder(uploadsDir: string): string {
  return path.join(uploadsDir, 'tickets');
}

export function storePicture(uploadsDir: string, bytes: Buffer, type: PictureType): string {
  const dir = folder(uploadsDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

export function removePicture(uploadsDir: string, name: string): void {
  if (STORED_NAME.test(name)) rmSync(path.join(folder(uploadsDir), name), { force: true });
}

/** The bytes and type of a stored picture; none for a name this server could not have given out. */
export function readPicture(uploadsDir: string, name: string): { bytes: Buffer; type: PictureType } | null {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  try {
    return {
      bytes: readFileSync(path.join(folder(uploadsDir), name)),
      type: TYPES[match[2] as PictureType['extension']],
    };
  } catch {
    return null;
  }
}

/** Where the app fetches a stored picture (below /api, served by this server). */
export const PICTURE_PATH = '/api/ticket-files/';

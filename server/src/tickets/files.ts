import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/envelope.ts';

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

/** Writes a new file (never an existing one) and makes it durable before its row is committed. */
export type PictureWriter = (file: string, bytes: Buffer) => Promise<void>;

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// The row that names the file waits for this: a power cut must not leave a row pointing at nothing.
export const durableWrite: PictureWriter = async (file, bytes) => {
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await syncDirectory(path.dirname(file));
};

// A disk that is full, over quota, read-only or failing is the server's trouble, as a failed database write is.
const DISK_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'EFBIG', 'EMFILE', 'ENFILE']);

export const storageUnavailable = () =>
  new ApiError(503, 'Layanan sedang bermasalah, coba lagi nanti.', 'SERVICE_UNAVAILABLE');

export type PictureStore = {
  /** Stores the bytes under a new random name and answers it; a write that fails leaves nothing behind. */
  store: (bytes: Buffer, type: PictureType) => Promise<string>;
  remove: (name: string) => Promise<void>;
  /** The bytes and type of a stored picture; none for a name this server could not have given out. */
  read: (name: string) => Promise<{ bytes: Buffer; type: PictureType } | null>;
  /** Removes stored pictures that no reply names, leaving those written after `writtenBefore` (epoch ms). */
  sweep: (writtenBefore: number) => Promise<number>;
};

const SWEEP_BATCH = 200;

async function namedByRows(db: Db, names: string[]): Promise<Set<string>> {
  const rows = await db.q.selectFrom('ticket_replies').select('attachment').where('attachment', 'in', names).execute();
  return new Set(rows.map((row) => row.attachment ?? ''));
}

const typeOf = (name: string): PictureType | null => {
  const match = STORED_NAME.exec(name);
  return match ? TYPES[match[2] as PictureType['extension']] : null;
};

const newName = (type: PictureType) => `${randomBytes(16).toString('hex')}.${type.extension}`;

/**
 * Where ticket pictures are kept: in the database (`ticket_pictures`) unless an uploads folder is named, so that
 * processes on several hosts serve each other's pictures with nothing shared but the database.
 */
export function pictureStore(
  db: Db,
  { uploadsDir, earlierUploadsDir }: Pick<Config, 'uploadsDir' | 'earlierUploadsDir'>,
  write: PictureWriter = durableWrite,
): PictureStore {
  return uploadsDir === null ? databasePictures(db, earlierUploadsDir) : folderPictures(db, uploadsDir, write);
}

function databasePictures(db: Db, earlierDir: string | null): PictureStore {
  // Pictures stored in the folder before the upgrade stay where they are and are read from there.
  const earlier = earlierDir === null ? null : folderPictures(db, earlierDir, durableWrite);
  const remove = async (name: string) => {
    if (STORED_NAME.test(name)) await db.q.deleteFrom('ticket_pictures').where('name', '=', name).execute();
  };
  return {
    async store(bytes, type) {
      const name = newName(type);
      // Its own commit before the reply's row: the reply's transaction then stays as short as it was with files.
      await db.q.insertInto('ticket_pictures').values({ name, bytes, created_at: Date.now() }).execute();
      return name;
    },
    remove,
    async read(name) {
      const type = typeOf(name);
      if (!type) return null;
      const row = await db.q.selectFrom('ticket_pictures').select('bytes').where('name', '=', name).executeTakeFirst();
      if (row) return { bytes: Buffer.from(row.bytes), type };
      return earlier ? earlier.read(name) : null;
    },
    async sweep(writtenBefore) {
      const result = await db.q
        .deleteFrom('ticket_pictures')
        .where('created_at', '<', writtenBefore)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('ticket_replies')
                .select('id')
                .whereRef('ticket_replies.attachment', '=', 'ticket_pictures.name'),
            ),
          ),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

function folderPictures(db: Db, uploadsDir: string, write: PictureWriter): PictureStore {
  const dir = folder(uploadsDir);
  const remove = async (name: string) => {
    if (STORED_NAME.test(name)) await rm(path.join(dir, name), { force: true });
  };
  return {
    async store(bytes, type) {
      const name = newName(type);
      try {
        await mkdir(dir, { recursive: true });
        await write(path.join(dir, name), bytes);
        return name;
      } catch (error) {
        // A full disk leaves the file it could not fill; nothing names it, so it goes.
        await remove(name).catch(() => undefined);
        const code = (error as NodeJS.ErrnoException).code;
        if (code && DISK_ERRORS.has(code)) throw storageUnavailable();
        throw error;
      }
    },
    remove,
    async read(name) {
      const type = typeOf(name);
      if (!type) return null;
      try {
        return { bytes: await readFile(path.join(dir, name)), type };
      } catch {
        return null;
      }
    },
    async sweep(writtenBefore) {
      let names: string[];
      try {
        names = (await readdir(dir)).filter((name) => STORED_NAME.test(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
        throw error;
      }
      let removed = 0;
      for (let i = 0; i < names.length; i += SWEEP_BATCH) {
        const batch = names.slice(i, i + SWEEP_BATCH);
        // A file younger than the cut-off may belong to a row that is still being written.
        const old: string[] = [];
        for (const name of batch) {
          const info = await stat(path.join(dir, name)).catch(() => null);
          if (info && info.mtimeMs < writtenBefore) old.push(name);
        }
        if (old.length === 0) continue;
        const named = await namedByRows(db, old);
        for (const name of old.filter((n) => !named.has(n))) {
          await remove(name);
          removed++;
        }
      }
      return removed;
    },
  };
}

/** Where the app fetches a stored picture (below /api, served by this server). */
export const PICTURE_PATH = '/api/ticket-files/';

import type { Db } from '../db/database.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { ticketAnswered } from '../notifications/events.ts';
import { checkAllowances, takeAllowances, type Use } from '../employees/usage_limits.ts';
import { MAX_PICTURE_BYTES, detectPicture, type PictureStore, type PictureType } from './files.ts';
import { insertReply, insertReplyUnlessResolved, insertTicket, type TicketRow } from './queries.ts';

export const PRIORITIES = ['low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];

export const STATUSES = ['open', 'processing', 'resolved'] as const;
export type TicketStatus = (typeof STATUSES)[number];

export const SUBJECT_MAX = 150;
export const TEXT_MAX = 5000;

export type Picture = { bytes: Buffer; type: PictureType };

export type NewTicket = {
  category: string;
  priority: Priority;
  subject: string;
  description: string;
  picture: Picture | null;
};

export type NewReply = { message: string; picture: Picture | null };

export const tooLarge = () => new ApiError(413, 'Ukuran file maksimal 2MB.', 'FILE_TOO_LARGE');

/** The picture as sent, or a refusal: too large, empty, or not a JPEG, PNG or WebP by its own bytes. */
export function checkPicture(bytes: Buffer): Picture {
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge();
  const type = detectPicture(bytes);
  if (!type) throw unprocessable('Lampiran harus berupa gambar JPEG, PNG atau WebP.', 'INVALID_ATTACHMENT');
  return { bytes, type };
}

// Surrounding white space is not content: a subject of spaces is an empty subject.
function requiredText(value: string | undefined, max: number, empty: string, long: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw unprocessable(empty);
  if (text.length > max) throw unprocessable(long);
  return text;
}

export function checkNewTicket(
  fields: Record<string, string>,
  picture: Picture | null,
  isActiveCategory: (name: string) => boolean,
): NewTicket {
  const category = (fields.category ?? '').trim();
  if (category === '' || !isActiveCategory(category)) throw unprocessable('Kategori tidak valid atau tidak aktif.');
  const priority = fields.priority;
  if (!PRIORITIES.includes(priority as Priority)) throw unprocessable('Prioritas harus low, medium atau high.');
  return {
    category,
    priority: priority as Priority,
    subject: requiredText(
      fields.subject,
      SUBJECT_MAX,
      'Subjek tidak boleh kosong.',
      `Subjek paling banyak ${SUBJECT_MAX} karakter.`,
    ),
    description: requiredText(
      fields.description,
      TEXT_MAX,
      'Deskripsi tidak boleh kosong.',
      `Deskripsi paling banyak ${TEXT_MAX} karakter.`,
    ),
    picture,
  };
}

export function checkReply(fields: Record<string, string>, picture: Picture | null): NewReply {
  const message = (fields.message ?? '').trim();
  if (message === '' && !picture) throw unprocessable('Balasan tidak boleh kosong.');
  if (message.length > TEXT_MAX) throw unprocessable(`Balasan paling banyak ${TEXT_MAX} karakter.`);
  return { message, picture };
}

export function replyAllowed(status: string): void {
  if (status === 'resolved') throw resolvedRefusal();
}

export const resolvedRefusal = () =>
  new ApiError(409, 'Tiket sudah selesai dan tidak dapat dibalas lagi.', 'TICKET_RESOLVED');

// The picture is written before its row; a row that is not committed takes the picture with it. What the store
// cannot write (a full disk) it has removed already, and answers 503.
async function withStoredPicture<T>(
  pictures: PictureStore,
  picture: Picture | null,
  write: (name: string | null) => Promise<T>,
): Promise<T> {
  const name = picture ? await pictures.store(picture.bytes, picture.type) : null;
  try {
    return await write(name);
  } catch (error) {
    if (name) await pictures.remove(name).catch(() => undefined);
    throw error;
  }
}

/** What an employee's upload spends of their allowances: the act, and the picture's bytes. */
function usesOf(kind: 'ticket' | 'reply', picture: Picture | null): Use[] {
  return [
    { kind, amount: 1 },
    { kind: 'upload_bytes', amount: picture?.bytes.length ?? 0 },
  ];
}

/**
 * A new ticket. Its picture opens the conversation as the employee's first reply, so that it is
 * shown with the other pictures of the thread. An employee over an allowance is refused before the
 * picture reaches the disk, and again, for certain, in the transaction that writes the row.
 */
export async function createTicket(
  db: Db,
  pictures: PictureStore,
  employeeId: number,
  t: NewTicket,
  at: number,
): Promise<TicketRow> {
  const uses = usesOf('ticket', t.picture);
  await checkAllowances(db, employeeId, uses, at);
  return withStoredPicture(pictures, t.picture, (attachment) =>
    db.transaction(async (tx) => {
      await takeAllowances(tx, employeeId, uses, at);
      const row = await insertTicket(tx, { employeeId, ...t, at });
      if (attachment) await insertReply(tx, row.id, { message: '', attachment, isAdmin: false, at });
      return row;
    }),
  );
}

/** A reply; the staff's (admin tool) spend no allowance of the employee's. */
export async function addReply(
  db: Db,
  pictures: PictureStore,
  ticket: TicketRow,
  reply: NewReply,
  by: { isAdmin: boolean; at: number; within?: (tx: Db) => Promise<unknown> },
): Promise<void> {
  const { within, ...author } = by;
  replyAllowed(ticket.status);
  const uses = by.isAdmin ? [] : usesOf('reply', reply.picture);
  await checkAllowances(db, ticket.employee_id, uses, by.at);
  await withStoredPicture(pictures, reply.picture, async (attachment) => {
    await db.transaction(async (tx) => {
      if (uses.length > 0) await takeAllowances(tx, ticket.employee_id, uses, by.at);
      // Checked again in the write: the ticket may have been resolved while the picture was uploading.
      if (!(await insertReplyUnlessResolved(tx, ticket.id, { message: reply.message, attachment, ...author })))
        throw resolvedRefusal();
      if (by.isAdmin) await ticketAnswered(tx, ticket, by.at);
      // What the staff's tools record with the reply (the audit row), in its transaction.
      await within?.(tx);
    });
  });
}

import type { Db } from '../db/database.ts';
import { countCategories, insertCategories, insertReply, insertTicket } from './queries.ts';

export const TICKET_CATEGORIES = [
  { name: 'Gaji Harian', is_active: true },
  { name: 'Payroll', is_active: true },
  { name: 'Kasbon', is_active: true },
  { name: 'PPOB & Top Up', is_active: true },
  { name: 'Belanja', is_active: true },
  { name: 'Akun & Keamanan', is_active: true },
  { name: 'Lainnya', is_active: true },
  // Kept for the tickets filed under it; no new ticket can choose it.
  { name: 'Promo Akhir Tahun', is_active: false },
];

/** The categories a fresh database starts with; the operator's own list is never touched again. */
export async function seedTicketCategories(db: Db): Promise<void> {
  if ((await countCategories(db)) === 0) await insertCategories(db, TICKET_CATEGORIES);
}

const HOUR = 3_600_000;

/** Two tickets of the demo employee: one answered by the staff and being worked on, one resolved. */
export async function seedDemoTickets(db: Db, employeeId: number, now: number): Promise<void> {
  const processing = await insertTicket(db, {
    employeeId,
    category: 'Gaji Harian',
    priority: 'medium',
    subject: 'Dana gaji harian belum masuk',
    description: 'Saya menarik gaji harian Rp 200.000 kemarin sore, tetapi dananya belum masuk ke rekening BCA saya.',
    status: 'processing',
    at: now - 26 * HOUR,
  });
  await insertReply(db, processing.id, {
    message: 'Terima kasih, laporan sedang kami periksa bersama bank. Mohon tunggu 1x24 jam.',
    attachment: null,
    isAdmin: true,
    at: now - 25 * HOUR,
  });
  const resolved = await insertTicket(db, {
    employeeId,
    category: 'Akun & Keamanan',
    priority: 'low',
    subject: 'Cara mengganti PIN',
    description: 'Bagaimana cara mengganti PIN transaksi saya?',
    status: 'resolved',
    at: now - 10 * 24 * HOUR,
  });
  await insertReply(db, resolved.id, {
    message: 'Buka tab Profil, pilih "Ubah PIN", lalu ikuti kode verifikasi yang dikirim ke e-mail Anda.',
    attachment: null,
    isAdmin: true,
    at: now - 10 * 24 * HOUR + 2 * HOUR,
  });
  await insertReply(db, resolved.id, {
    message: 'Sudah berhasil, terima kasih.',
    attachment: null,
    isAdmin: false,
    at: now - 10 * 24 * HOUR + 3 * HOUR,
  });
}

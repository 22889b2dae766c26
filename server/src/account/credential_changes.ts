import { randomInt } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { Clock } from '../clock.ts';
import { changed, type Db } from '../db/database.ts';
import type { CredentialChangesTable } from '../db/schema.ts';
import { lockEmployee, passwordHashOf, type EmployeeRow } from '../employees/employees.ts';
import { ApiError, tooManyRequests, unprocessable } from '../http/envelope.ts';
import type { Mailer } from './mailer.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { clearFailures, reserveAttempt } from './login_limiter.ts';
import { revokeAllTokens, unauthenticated } from '../auth/sessions.ts';
import { keyedPinHash, pinMatches, verifyPin } from './pin.ts';

export type CredentialKind = 'password' | 'pin';

export const OTP_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_OTP_ATTEMPTS = 5;
export const MAX_CODES_PER_HOUR = 5;
const CODE_WINDOW_MS = 60 * 60_000;

type PendingRow = Selectable<CredentialChangesTable>;

const LABEL: Record<CredentialKind, string> = { password: 'password', pin: 'PIN' };

export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function mailFor(employee: EmployeeRow, kind: CredentialKind, code: string) {
  const label = LABEL[kind];
  return {
    to: employee.email,
    subject: `Kode verifikasi ganti ${label} Mirelo`,
    text: [
      `Halo ${employee.name},`,
      '',
      `Kode verifikasi untuk mengganti ${label} akun Mirelo Anda:`,
      '',
      `    ${code}`,
      '',
      'Kode ini berlaku selama 10 menit. Jangan berikan kode ini kepada siapa pun, termasuk pihak yang mengaku dari Mirelo atau perusahaan Anda.',
      '',
      `Jika Anda tidak meminta penggantian ${label}, abaikan email ini dan segera hubungi HRD perusahaan Anda.`,
    ].join('\n'),
  };
}

async function findPending(db: Db, employeeId: number, kind: CredentialKind): Promise<PendingRow | undefined> {
  return db.q
    .selectFrom('credential_changes')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

const noPending = (kind: CredentialKind) =>
  unprocessable(
    `Tidak ada permintaan ganti ${LABEL[kind]} yang menunggu verifikasi. Silakan ajukan kembali.`,
    'NO_PENDING_CHANGE',
  );

/**
 * Takes one of the employee's code e-mails before anything is hashed or sent: at most one per minute for each
 * kind, even across cancelled changes, and MAX_CODES_PER_HOUR in all. Check and write are one transaction under
 * the employee's lock, so parallel requests, in any process, cannot both pass. Answers the id of the reservation.
 */
async function reserveSend(db: Db, employeeId: number, kind: CredentialKind, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    await lockEmployee(tx, employeeId);
    await tx.q
      .deleteFrom('otp_sends')
      .where('sent_at', '<=', now - CODE_WINDOW_MS)
      .execute();
    const last = await tx.q
      .selectFrom('otp_sends')
      .select((eb) => eb.fn.max('sent_at').as('at'))
      .where('employee_id', '=', employeeId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    const lastSent = last?.at ?? null;
    const gap = lastSent === null ? 0 : Number(lastSent) + RESEND_INTERVAL_MS - now;
    if (gap > 0) {
      const seconds = Math.ceil(gap / 1000);
      throw new ApiError(429, `Kode OTP baru dapat dikirim dalam ${seconds} detik.`, 'OTP_RESEND_TOO_SOON', {
        retry_after_seconds: seconds,
      });
    }
    const recent = await tx.q
      .selectFrom('otp_sends')
      .select('sent_at')
      .where('employee_id', '=', employeeId)
      .orderBy('sent_at', 'desc')
      .limit(MAX_CODES_PER_HOUR)
      .execute();
    if (recent.length >= MAX_CODES_PER_HOUR) {
      const wait = recent[recent.length - 1].sent_at + CODE_WINDOW_MS - now;
      throw new ApiError(
        429,
        `Terlalu banyak permintaan kode OTP. Silakan coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
        'OTP_REQUEST_LIMIT',
        { retry_after_seconds: Math.ceil(wait / 1000) },
      );
    }
    const row = await tx.q
      .insertInto('otp_sends')
      .values({ employee_id: employeeId, kind, sent_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

const mailFailed = () =>
  new ApiError(503, 'Email verifikasi tidak dapat dikirim. Silakan coba lagi nanti.', 'MAIL_NOT_SENT');

async function restore(db: Db, ours: { id: number; otpHash: string }, previous: PendingRow | undefined): Promise<void> {
  if (!previous) {
    await db.q
      .deleteFrom('credential_changes')
      .where('id', '=', ours.id)
      .where('otp_hash', '=', ours.otpHash)
      .execute();
    return;
  }
  await db.q
    .updateTable('credential_changes')
    .set({
      new_secret_hash: previous.new_secret_hash,
      otp_hash: previous.otp_hash,
      otp_expires_at: previous.otp_expires_at,
      attempts: previous.attempts,
      last_sent_at: previous.last_sent_at,
      created_at: previous.created_at,
    })
    .where('id', '=', ours.id)
    .where('otp_hash', '=', ours.otpHash)
    .execute();
}

type Context = { db: Db; clock: Clock; mailer: Mailer; pinKey: Buffer };

/**
 * Stores (or replaces) the pending change with a fresh code and e-mails the code. The new secret is given
 * for a new request and left out for a resend. When the mail cannot be sent nothing changes.
 */
async function issueCode(
  { db, clock, mailer, pinKey }: Context,
  employee: EmployeeRow,
  kind: CredentialKind,
  newSecret: string | null,
): Promise<void> {
  if (newSecret === null && !(await findPending(db, employee.id, kind))) throw noPending(kind);
  const sendId = await reserveSend(db, employee.id, kind, clock.now().getTime());
  try {
    const code = newOtpCode();
    // A new PIN is stored as the PIN check keeps it (keyed), so its first use is not a slow re-keying check.
    const [otpHash, newSecretHash] = await Promise.all([
      hashSecret(code),
      newSecret === null
        ? Promise.resolve(null)
        : kind === 'pin'
          ? Promise.resolve(keyedPinHash(pinKey, employee.id, newSecret))
          : hashSecret(newSecret),
    ]);

    const { id, previous } = await db.transaction(async (tx) => {
      await lockEmployee(tx, employee.id);
      const now = clock.now().getTime();
      const previous = await findPending(tx, employee.id, kind);
      if (newSecretHash === null && !previous) throw noPending(kind);
      const values = {
        new_secret_hash: newSecretHash ?? previous!.new_secret_hash,
        otp_hash: otpHash,
        otp_expires_at: now + OTP_TTL_MS,
        attempts: 0,
        last_sent_at: now,
      };
      const row = await tx.q
        .insertInto('credential_changes')
        .values({ employee_id: employee.id, kind, ...values, created_at: now })
        // A resend keeps the request's age; a new request starts it again.
        .onConflict((oc) =>
          oc
            .columns(['employee_id', 'kind'])
            .doUpdateSet(newSecretHash === null ? values : { ...values, created_at: now }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, previous };
    });

    try {
      await mailer.send(mailFor(employee, kind, code));
    } catch {
      await restore(db, { id, otpHash }, previous);
      throw mailFailed();
    }
  } catch (error) {
    // Nothing was sent, so the reservation is given back; if even that fails, the first error is the one to tell.
    await db.q
      .deleteFrom('otp_sends')
      .where('id', '=', sendId)
      .execute()
      .catch(() => undefined);
    throw error;
  }
}

export const MIN_PASSWORD_LENGTH = 8;
const SIX_DIGITS = /^\d{6}$/;

/** Eight spaces are eight characters, but no password: what is only white space is refused. */
function assertUsablePassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw unprocessable('Password baru minimal 8 karakter.');
  if (password.trim() === '') throw unprocessable('Password baru tidak boleh hanya berisi spasi.');
}

/** What the employee typed: the current secret, the new one and its repetition. */
export type ChangeRequest = { old: string; next: string; confirmation: string };

const tooManyAttempts = (wait: number) =>
  tooManyRequests(
    `Terlalu banyak percobaan yang gagal. Silakan coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
    'TOO_MANY_ATTEMPTS',
    wait,
  );

/** Loaded employees carry no hashes; the password checks read it here. */
async function storedPassword(db: Db, employee: EmployeeRow): Promise<string> {
  const hash = await passwordHashOf(db, employee.id);
  if (hash === undefined) throw unauthenticated();
  return hash;
}

/**
 * A password change: the old password is checked like a sign-in (its failures count against the same limit,
 * so a stolen session cannot be used to guess the password), then the code is e-mailed.
 */
export async function requestPasswordChange(
  ctx: Context,
  employee: EmployeeRow,
  { old, next, confirmation }: ChangeRequest,
  address: string,
): Promise<void> {
  if (!old) throw unprocessable('Password lama wajib diisi.');
  assertUsablePassword(next);
  if (next !== confirmation) throw unprocessable('Konfirmasi password baru tidak cocok.');
  const wait = await reserveAttempt(ctx.db, employee.email, address, ctx.clock.now().getTime());
  if (wait > 0) throw tooManyAttempts(wait);
  if (!(await verifySecret(old, await storedPassword(ctx.db, employee)))) {
    throw unprocessable('Password lama salah.', 'INVALID_OLD_PASSWORD');
  }
  await clearFailures(ctx.db, employee.email);
  if (next === old) throw unprocessable('Password baru tidak boleh sama dengan password lama.');
  await issueCode(ctx, employee, 'password', next);
}

/** A PIN change: wrong old PINs count towards the PIN lock, then the code is e-mailed. */
export async function requestPinChange(
  ctx: Context,
  employee: EmployeeRow,
  { old, next, confirmation }: ChangeRequest,
): Promise<void> {
  if (!SIX_DIGITS.test(old)) throw unprocessable('PIN lama harus 6 digit angka.');
  if (!SIX_DIGITS.test(next)) throw unprocessable('PIN baru harus 6 digit angka.');
  if (next !== confirmation) throw unprocessable('Konfirmasi PIN baru tidak cocok.');
  try {
    await verifyPin(ctx.db, employee.id, old, ctx.clock, ctx.pinKey);
  } catch (error) {
    // A wrong PIN is not a lost session here: 401 would sign the app out.
    if (error instanceof ApiError && error.code === 'INVALID_PIN') {
      throw new ApiError(422, error.message.replace(/^PIN salah/, 'PIN lama salah'), 'INVALID_OLD_PIN', error.data);
    }
    throw error;
  }
  if (next === old) throw unprocessable('PIN baru tidak boleh sama dengan PIN lama.');
  await issueCode(ctx, employee, 'pin', next);
}

/**
 * The change an employee flagged `must_change_password` makes before anything else: no code, since the
 * session was opened with the password just handed out. The other sessions end.
 */
export async function forceChangePassword(
  { db, clock }: Pick<Context, 'db' | 'clock'>,
  employee: EmployeeRow,
  password: string,
  confirmation: string,
  currentTokenId: number,
): Promise<void> {
  if (!employee.must_change_password) {
    throw new ApiError(403, 'Penggantian password wajib tidak diperlukan untuk akun ini.', 'NOT_REQUIRED');
  }
  assertUsablePassword(password);
  if (password !== confirmation) throw unprocessable('Konfirmasi password tidak cocok.');
  if (await verifySecret(password, await storedPassword(db, employee))) {
    throw unprocessable('Password baru tidak boleh sama dengan password saat ini.');
  }
  const hash = await hashSecret(password);
  const now = clock.now().getTime();
  await db.transaction(async (tx) => {
    await tx.q
      .updateTable('employees')
      .set({ password_hash: hash, must_change_password: 0, password_needs_change: 0, updated_at: now })
      .where('id', '=', employee.id)
      .execute();
    // Other sessions were opened with the old password.
    await revokeAllTokens(tx, employee.id, now, currentTokenId);
  });
}

export function resendCode(ctx: Context, employee: EmployeeRow, kind: CredentialKind) {
  return issueCode(ctx, employee, kind, null);
}

/**
 * Checks the code and the new secret against the pending change and applies it in one transaction. Every
 * check takes one of the five tries before it is made, so parallel guesses cannot exceed them.
 */
export async function verifyChange(
  { db, clock, pinKey }: Context,
  employee: EmployeeRow,
  kind: CredentialKind,
  code: string,
  newSecret: string,
  currentTokenId: number,
): Promise<void> {
  const row = await findPending(db, employee.id, kind);
  if (!row) throw noPending(kind);
  if (row.otp_expires_at <= clock.now().getTime()) {
    throw unprocessable('Kode OTP sudah kedaluwarsa. Silakan kirim ulang kode.', 'OTP_EXPIRED');
  }
  const taken = await db.q
    .updateTable('credential_changes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('otp_hash', '=', row.otp_hash)
    .where('attempts', '<', MAX_OTP_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!taken) throw noPending(kind);

  const [codeMatches, secretMatches] = await Promise.all([
    verifySecret(code, row.otp_hash),
    kind === 'pin'
      ? pinMatches(pinKey, employee.id, newSecret, row.new_secret_hash)
      : verifySecret(newSecret, row.new_secret_hash),
  ]);
  if (!codeMatches || !secretMatches) {
    const left = MAX_OTP_ATTEMPTS - taken.attempts;
    if (left > 0) {
      throw unprocessable(`Kode OTP salah. Sisa percobaan: ${left} kali.`, 'INVALID_OTP');
    }
    await db.q.deleteFrom('credential_changes').where('id', '=', row.id).where('otp_hash', '=', row.otp_hash).execute();
    throw unprocessable(
      `Kode OTP salah ${MAX_OTP_ATTEMPTS} kali. Permintaan ganti ${LABEL[kind]} dibatalkan, silakan ajukan kembali.`,
      'OTP_ATTEMPTS_EXCEEDED',
    );
  }

  await db.transaction(async (tx) => {
    const now = clock.now().getTime();
    // A resend in the meantime replaced the code that was checked.
    const claimed = await tx.q
      .deleteFrom('credential_changes')
      .where('id', '=', row.id)
      .where('otp_hash', '=', row.otp_hash)
      .executeTakeFirst();
    if (changed(claimed) === 0) throw noPending(kind);
    if (kind === 'password') {
      await tx.q
        .updateTable('employees')
        .set({ password_hash: row.new_secret_hash, password_needs_change: 0, must_change_password: 0, updated_at: now })
        .where('id', '=', employee.id)
        .execute();
      // Sessions opened elsewhere with the old password end here.
      await revokeAllTokens(tx, employee.id, now, currentTokenId);
    } else {
      await tx.q
        .updateTable('employees')
        .set({ pin_hash: row.new_secret_hash, pin_needs_change: 0, pin_failed_count: 0, updated_at: now })
        .where('id', '=', employee.id)
        .execute();
    }
  });
}

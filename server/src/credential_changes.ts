import { randomInt } from 'node:crypto';

import type { Clock } from './clock.ts';
import { writeReturning, type Db } from './db.ts';
import type { EmployeeRow } from './employees.ts';
import { ApiError, unprocessable } from './http/envelope.ts';
import type { Mailer } from './mailer.ts';
import { hashSecret, verifySecret } from './auth/secrets.ts';
import { clearFailures, reserveAttempt } from './auth/login_limiter.ts';
import { revokeAllTokens } from './auth/sessions.ts';
import { verifyPin } from './pin.ts';

export type CredentialKind = 'password' | 'pin';

export const OTP_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_OTP_ATTEMPTS = 5;
export const MAX_CODES_PER_HOUR = 5;
const CODE_WINDOW_MS = 60 * 60_000;

type PendingRow = {
  id: number;
  employee_id: number;
  kind: CredentialKind;
  new_secret_hash: string;
  otp_hash: string;
  otp_expires_at: number;
  attempts: number;
  last_sent_at: number;
  created_at: number;
};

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

function findPending(db: Db, employeeId: number, kind: CredentialKind): PendingRow | undefined {
  return db.prepare('SELECT * FROM credential_changes WHERE employee_id = ? AND kind = ?').get(employeeId, kind) as
    PendingRow | undefined;
}

const noPending = (kind: CredentialKind) =>
  unprocessable(
    `Tidak ada permintaan ganti ${LABEL[kind]} yang menunggu verifikasi. Silakan ajukan kembali.`,
    'NO_PENDING_CHANGE',
  );

/**
 * Takes one of the employee's code e-mails before anything is hashed or sent: at most one per minute for each
 * kind, even across cancelled changes, and MAX_CODES_PER_HOUR in all. Check and write are one IMMEDIATE
 * transaction, so parallel requests cannot both pass. Answers the id of the reservation.
 */
function reserveSend(db: Db, employeeId: number, kind: CredentialKind, now: number): number {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(now - CODE_WINDOW_MS);
      const { at: lastSent } = db
        .prepare('SELECT MAX(sent_at) AS at FROM otp_sends WHERE employee_id = ? AND kind = ?')
        .get(employeeId, kind) as { at: number | null };
      const gap = lastSent === null ? 0 : lastSent + RESEND_INTERVAL_MS - now;
      if (gap > 0) {
        const seconds = Math.ceil(gap / 1000);
        throw new ApiError(429, `Kode OTP baru dapat dikirim dalam ${seconds} detik.`, 'OTP_RESEND_TOO_SOON', {
          retry_after_seconds: seconds,
        });
      }
      const recent = db
        .prepare('SELECT sent_at FROM otp_sends WHERE employee_id = ? ORDER BY sent_at DESC LIMIT ?')
        .all(employeeId, MAX_CODES_PER_HOUR) as { sent_at: number }[];
      if (recent.length >= MAX_CODES_PER_HOUR) {
        const wait = recent[recent.length - 1].sent_at + CODE_WINDOW_MS - now;
        throw new ApiError(
          429,
          `Terlalu banyak permintaan kode OTP. Silakan coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
          'OTP_REQUEST_LIMIT',
          { retry_after_seconds: Math.ceil(wait / 1000) },
        );
      }
      return writeReturning<{ id: number }>(
        db,
        'INSERT INTO otp_sends (employee_id, kind, sent_at) VALUES (?, ?, ?) RETURNING id',
        employeeId,
        kind,
        now,
      )!.id;
    })
    .immediate();
}

const mailFailed = () =>
  new ApiError(503, 'Email verifikasi tidak dapat dikirim. Silakan coba lagi nanti.', 'MAIL_NOT_SENT');

function restore(db: Db, ours: { id: number; otpHash: string }, previous: PendingRow | undefined): void {
  if (!previous) {
    db.prepare('DELETE FROM credential_changes WHERE id = ? AND otp_hash = ?').run(ours.id, ours.otpHash);
    return;
  }
  db.prepare(
    `UPDATE credential_changes SET new_secret_hash = ?, otp_hash = ?, otp_expires_at = ?, attempts = ?,
     last_sent_at = ?, created_at = ? WHERE id = ? AND otp_hash = ?`,
  ).run(
    previous.new_secret_hash,
    previous.otp_hash,
    previous.otp_expires_at,
    previous.attempts,
    previous.last_sent_at,
    previous.created_at,
    ours.id,
    ours.otpHash,
  );
}

type Context = { db: Db; clock: Clock; mailer: Mailer };

/**
 * Stores (or replaces) the pending change with a fresh code and e-mails the code. The new secret is given
 * for a new request and left out for a resend. When the mail cannot be sent nothing changes.
 */
async function issueCode(
  { db, clock, mailer }: Context,
  employee: EmployeeRow,
  kind: CredentialKind,
  newSecret: string | null,
): Promise<void> {
  if (newSecret === null && !findPending(db, employee.id, kind)) throw noPending(kind);
  const sendId = reserveSend(db, employee.id, kind, clock.now().getTime());
  try {
    const code = newOtpCode();
    const [otpHash, newSecretHash] = await Promise.all([
      hashSecret(code),
      newSecret === null ? Promise.resolve(null) : hashSecret(newSecret),
    ]);

    const now = clock.now().getTime();
    const previous = findPending(db, employee.id, kind);
    if (newSecretHash === null && !previous) throw noPending(kind);
    const row = writeReturning<{ id: number }>(
      db,
      `INSERT INTO credential_changes
         (employee_id, kind, new_secret_hash, otp_hash, otp_expires_at, attempts, last_sent_at, created_at)
       VALUES (@employee_id, @kind, @new_secret_hash, @otp_hash, @expires, 0, @now, @now)
       ON CONFLICT (employee_id, kind) DO UPDATE SET
         new_secret_hash = excluded.new_secret_hash, otp_hash = excluded.otp_hash,
         otp_expires_at = excluded.otp_expires_at, attempts = 0, last_sent_at = excluded.last_sent_at,
         created_at = CASE WHEN @resend THEN credential_changes.created_at ELSE excluded.created_at END
       RETURNING id`,
      {
        employee_id: employee.id,
        kind,
        new_secret_hash: newSecretHash ?? previous!.new_secret_hash,
        otp_hash: otpHash,
        expires: now + OTP_TTL_MS,
        now,
        resend: newSecretHash === null ? 1 : 0,
      },
    )!;

    try {
      await mailer.send(mailFor(employee, kind, code));
    } catch {
      restore(db, { id: row.id, otpHash }, previous);
      throw mailFailed();
    }
  } catch (error) {
    // Nothing was sent, so the reservation is given back; if even that fails, the first error is the one to tell.
    try {
      db.prepare('DELETE FROM otp_sends WHERE id = ?').run(sendId);
    } catch {
      /* reported below */
    }
    throw error;
  }
}

export const MIN_PASSWORD_LENGTH = 8;
const SIX_DIGITS = /^\d{6}$/;

/** What the employee typed: the current secret, the new one and its repetition. */
export type ChangeRequest = { old: string; next: string; confirmation: string };

const tooManyAttempts = (wait: number) =>
  new ApiError(
    429,
    `Terlalu banyak percobaan yang gagal. Silakan coba lagi dalam ${Math.ceil(wait / 60_000)} menit.`,
    'TOO_MANY_ATTEMPTS',
  );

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
  if (next.length < MIN_PASSWORD_LENGTH) throw unprocessable('Password baru minimal 8 karakter.');
  if (next !== confirmation) throw unprocessable('Konfirmasi password baru tidak cocok.');
  const wait = reserveAttempt(ctx.db, employee.email, address, ctx.clock.now().getTime());
  if (wait > 0) throw tooManyAttempts(wait);
  if (!(await verifySecret(old, employee.password_hash))) {
    throw unprocessable('Password lama salah.', 'INVALID_OLD_PASSWORD');
  }
  clearFailures(ctx.db, employee.email);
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
    await verifyPin(ctx.db, employee.id, old, ctx.clock);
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
  if (password.length < MIN_PASSWORD_LENGTH) throw unprocessable('Password baru minimal 8 karakter.');
  if (password !== confirmation) throw unprocessable('Konfirmasi password tidak cocok.');
  if (await verifySecret(password, employee.password_hash)) {
    throw unprocessable('Password baru tidak boleh sama dengan password saat ini.');
  }
  const hash = await hashSecret(password);
  const now = clock.now().getTime();
  db.transaction(() => {
    db.prepare(
      `UPDATE employees SET password_hash = ?, must_change_password = 0, password_needs_change = 0, updated_at = ?
       WHERE id = ?`,
    ).run(hash, now, employee.id);
    revokeAllTokens(db, employee.id, now, currentTokenId);
  })();
}

export function resendCode(ctx: Context, employee: EmployeeRow, kind: CredentialKind) {
  return issueCode(ctx, employee, kind, null);
}

/**
 * Checks the code and the new secret against the pending change and applies it in one transaction. Every
 * check takes one of the five tries before it is made, so parallel guesses cannot exceed them.
 */
export async function verifyChange(
  { db, clock }: Context,
  employee: EmployeeRow,
  kind: CredentialKind,
  code: string,
  newSecret: string,
  currentTokenId: number,
): Promise<void> {
  const row = findPending(db, employee.id, kind);
  if (!row) throw noPending(kind);
  if (row.otp_expires_at <= clock.now().getTime()) {
    throw unprocessable('Kode OTP sudah kedaluwarsa. Silakan kirim ulang kode.', 'OTP_EXPIRED');
  }
  const taken = writeReturning<{ attempts: number }>(
    db,
    `UPDATE credential_changes SET attempts = attempts + 1
     WHERE id = ? AND otp_hash = ? AND attempts < ? RETURNING attempts`,
    row.id,
    row.otp_hash,
    MAX_OTP_ATTEMPTS,
  );
  if (!taken) throw noPending(kind);

  const [codeMatches, secretMatches] = await Promise.all([
    verifySecret(code, row.otp_hash),
    verifySecret(newSecret, row.new_secret_hash),
  ]);
  if (!codeMatches || !secretMatches) {
    const left = MAX_OTP_ATTEMPTS - taken.attempts;
    if (left > 0) {
      throw unprocessable(`Kode OTP salah. Sisa percobaan: ${left} kali.`, 'INVALID_OTP');
    }
    db.prepare('DELETE FROM credential_changes WHERE id = ? AND otp_hash = ?').run(row.id, row.otp_hash);
    throw unprocessable(
      `Kode OTP salah ${MAX_OTP_ATTEMPTS} kali. Permintaan ganti ${LABEL[kind]} dibatalkan, silakan ajukan kembali.`,
      'OTP_ATTEMPTS_EXCEEDED',
    );
  }

  db.transaction(() => {
    const now = clock.now().getTime();
    // A resend in the meantime replaced the code that was checked.
    const claimed = db
      .prepare('DELETE FROM credential_changes WHERE id = ? AND otp_hash = ?')
      .run(row.id, row.otp_hash).changes;
    if (claimed === 0) throw noPending(kind);
    if (kind === 'password') {
      db.prepare(
        `UPDATE employees SET password_hash = ?, password_needs_change = 0, must_change_password = 0, updated_at = ?
         WHERE id = ?`,
      ).run(row.new_secret_hash, now, employee.id);
      // Sessions opened elsewhere with the old password end here.
      revokeAllTokens(db, employee.id, now, currentTokenId);
    } else {
      db.prepare(
        `UPDATE employees SET pin_hash = ?, pin_needs_change = 0, pin_failed_count = 0, updated_at = ? WHERE id = ?`,
      ).run(row.new_secret_hash, now, employee.id);
    }
  })();
}

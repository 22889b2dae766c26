import { timingSafeEqual } from 'node:crypto';

import { sql } from 'kysely';

import { jakartaIso, type Clock } from '../clock.ts';
import { changed, lockRow, type Db } from '../db/database.ts';
import type { OperatorRole, OperatorRow } from '../db/schema.ts';
import { DUMMY_HASH, hashSecret, verifySecret } from '../account/passwords.ts';
import { newToken, sha256 } from '../auth/tokens.ts';
import { ApiError, unprocessable } from '../http/envelope.ts';
import { getSetting } from '../settings/settings.ts';
import { audited, writeAudit, type Actor } from './audit.ts';
import { codeStep, newTotpSecret, openTotpSecret, otpauthUri, sealTotpSecret } from './totp.ts';

export const ROLES: readonly OperatorRole[] = ['support', 'finance', 'admin'];

/** Wrong passwords and wrong codes together: the fifth in a row locks the operator until an admin unlocks it. */
export const MAX_FAILURES = 5;
/** A session waiting for its second factor lapses after this. */
const SECOND_FACTOR_MS = 5 * 60_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const operatorLocked = () => new ApiError(423, 'Akun operator terkunci. Hubungi admin.', 'OPERATOR_LOCKED');
const invalidCredentials = () => new ApiError(401, 'Email atau password salah.', 'INVALID_CREDENTIALS');
const invalidCode = () => new ApiError(401, 'Kode autentikator salah.', 'TOTP_INVALID');
export const consoleUnauthenticated = () =>
  new ApiError(401, 'Silakan masuk ke konsol terlebih dahulu.', 'UNAUTHENTICATED');
const sessionExpired = () =>
  new ApiError(401, 'Sesi konsol berakhir karena tidak ada aktivitas. Silakan masuk kembali.', 'SESSION_EXPIRED');
export const notFound = (what: string) => new ApiError(404, `${what} tidak ditemukan.`, 'NOT_FOUND');
export const conflict = (message: string, data?: unknown) => new ApiError(409, message, 'CONFLICT', data);

export function operatorView(o: OperatorRow) {
  return {
    id: o.id,
    email: o.email,
    role: o.role,
    status:
      o.disabled_at !== null ? ('disabled' as const) : o.locked_at !== null ? ('locked' as const) : ('active' as const),
    totp_set_up: o.totp_secret !== null,
    created_at: jakartaIso(o.created_at),
    last_sign_in_at: o.last_sign_in_at === null ? null : jakartaIso(o.last_sign_in_at),
  };
}
export type OperatorView = ReturnType<typeof operatorView>;

export async function findOperatorByEmail(db: Db, email: string): Promise<OperatorRow | undefined> {
  return db.q
    .selectFrom('operators')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.trim().toLowerCase())
    .executeTakeFirst();
}

export async function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.q.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

const lockOperator = (tx: Db, id: number) =>
  lockRow(tx, tx.q.selectFrom('operators').selectAll().where('id', '=', id)).executeTakeFirst();

/** A one-off password to hand over; only its hash is kept. */
const initialPassword = () => newToken().slice(0, 16);

export function checkRole(text: string): OperatorRole {
  if (!ROLES.includes(text as OperatorRole)) throw unprocessable('role must be support, finance or admin');
  return text as OperatorRole;
}

/** A new operator with a one-off password (answered once, never stored in the clear); the second factor is set up at
 * the first sign-in. */
export async function addOperator(
  db: Db,
  actor: Actor,
  input: { email: string; role: OperatorRole },
  clock: Clock,
): Promise<{ operator: OperatorView; password: string }> {
  const email = input.email.trim();
  if (!EMAIL.test(email)) throw unprocessable('an e-mail address is required');
  const password = initialPassword();
  const hash = await hashSecret(password);
  const operator = await audited(db, actor, 'operator.add', email.toLowerCase(), nowOf(clock), async (tx) => {
    if (await findOperatorByEmail(tx, email)) throw conflict(`operator ${email} exists already`);
    const row = await tx.q
      .insertInto('operators')
      .values({
        email,
        role: input.role,
        password_hash: hash,
        totp_secret: null,
        totp_pending_secret: null,
        locked_at: null,
        disabled_at: null,
        created_at: clock.now().getTime(),
        last_sign_in_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const view = operatorView(row);
    return { result: view, after: view };
  });
  return { operator, password };
}

const nowOf = (clock: Clock) => () => clock.now().getTime();

export type OperatorChange = 'role' | 'unlock' | 'disable' | 'enable' | 'reset_totp' | 'reset_password';

/** An admin's change to an operator account; an admin never disables or demotes themselves (the console would have
 * no way back in). Answers the new password of a reset. */
export async function changeOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: OperatorChange,
  clock: Clock,
  role?: OperatorRole,
): Promise<{ operator: OperatorView; password: string | null }> {
  const password = change === 'reset_password' ? initialPassword() : null;
  const hash = password === null ? null : await hashSecret(password);
  const operator = await audited(db, actor, `operator.${change}`, `operator:${id}`, nowOf(clock), async (tx) => {
    const before = await lockOperator(tx, id);
    if (!before) throw notFound('Operator');
    const self = actor.kind === 'operator' && actor.id === id;
    if (self && (change === 'disable' || (change === 'role' && role !== 'admin')))
      throw conflict('Anda tidak dapat menonaktifkan atau menurunkan peran akun Anda sendiri.');
    const now = clock.now().getTime();
    const patch =
      change === 'role'
        ? { role: role ?? before.role }
        : change === 'unlock'
          ? { locked_at: null, failed_count: 0 }
          : change === 'disable'
            ? { disabled_at: now }
            : change === 'enable'
              ? { disabled_at: null }
              : change === 'reset_totp'
                ? { totp_secret: null, totp_pending_secret: null }
                : { password_hash: hash ?? before.password_hash, locked_at: null, failed_count: 0 };
    const after = await tx.q
      .updateTable('operators')
      .set(patch)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Whatever changed about who the operator is, their open sessions end with it.
    if (change !== 'unlock' && change !== 'enable') await endSessionsOf(tx, id, now);
    return { result: operatorView(after), before: operatorView(before), after: operatorView(after) };
  });
  return { operator, password };
}

async function endSessionsOf(tx: Db, operatorId: number, at: number) {
  await tx.q
    .updateTable('operator_sessions')
    .set({ ended_at: at })
    .where('operator_id', '=', operatorId)
    .where('ended_at', 'is', null)
    .execute();
}

export async function listOperators(db: Db): Promise<OperatorView[]> {
  return (await db.q.selectFrom('operators').selectAll().orderBy('email').execute()).map(operatorView);
}

// ---- Sign-in ------------------------------------------------------------------------------------------------------

export type SignInStart = {
  token: string;
  csrf: string;
  stage: 'totp' | 'totp_setup';
  setup: { secret: string; otpauth_uri: string } | null;
};

/**
 * The password step. The try is taken in one guarded write before the slow hash (a right password gives it back),
 * so parallel guesses never test more passwords than the lock allows. A right password opens a session that can do
 * nothing but take the second factor.
 */
export async function startSignIn(
  db: Db,
  email: string,
  password: string,
  clock: Clock,
  serverKey: Buffer,
  address: string | null,
): Promise<SignInStart> {
  const operator = await findOperatorByEmail(db, email);
  if (!operator) {
    await verifySecret(password, DUMMY_HASH);
    throw invalidCredentials();
  }
  if (operator.disabled_at !== null)
    throw new ApiError(403, 'Akun operator dinonaktifkan. Hubungi admin.', 'OPERATOR_DISABLED');
  const now = clock.now().getTime();
  if (!(await takeTry(db, operator.id))) throw operatorLocked();
  if (!(await verifySecret(password, operator.password_hash))) {
    await lockAtLimit(db, operator, now, address);
    throw invalidCredentials();
  }
  const setup = operator.totp_secret === null ? newTotpSecret() : null;
  const token = newToken();
  const csrf = newToken();
  await db.transaction(async (tx) => {
    await tx.q
      .updateTable('operators')
      .set((eb) => ({
        failed_count: eb('failed_count', '-', 1),
        ...(setup === null ? {} : { totp_pending_secret: sealTotpSecret(serverKey, setup) }),
      }))
      .where('id', '=', operator.id)
      .where('failed_count', '>', 0)
      .execute();
    await tx.q
      .insertInto('operator_sessions')
      .values({
        operator_id: operator.id,
        token_hash: sha256(token),
        csrf_token: csrf,
        stage: setup === null ? 'totp' : 'totp_setup',
        created_at: now,
        last_seen_at: now,
        ended_at: null,
      })
      .execute();
  });
  return {
    token,
    csrf,
    stage: setup === null ? 'totp' : 'totp_setup',
    setup: setup === null ? null : { secret: setup, otpauth_uri: otpauthUri(setup, operator.email) },
  };
}

/**
 * One failure counted ahead, taken only while fewer than the limit are counted: parallel guesses never test more
 * passwords than the lock allows. False when the operator is locked, or the limit is taken by tries still running.
 */
async function takeTry(db: Db, operatorId: number): Promise<boolean> {
  const result = await db.q
    .updateTable('operators')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('id', '=', operatorId)
    .where('locked_at', 'is', null)
    .where('failed_count', '<', MAX_FAILURES)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** A wrong password keeps the try it took; the one that made the limit locks the operator. */
async function lockAtLimit(db: Db, operator: OperatorRow, now: number, address: string | null): Promise<void> {
  await db.transaction(async (tx) => {
    const locked = await tx.q
      .updateTable('operators')
      .set({ locked_at: now })
      .where('id', '=', operator.id)
      .where('locked_at', 'is', null)
      .where('failed_count', '>=', MAX_FAILURES)
      .executeTakeFirst();
    if (changed(locked) === 1) await recordLock(tx, operator, now, address);
  });
}

/** The lock falling is a change to the operator like any other: its sessions end and the trail records it. */
async function recordLock(tx: Db, operator: OperatorRow, now: number, address: string | null): Promise<void> {
  await endSessionsOf(tx, operator.id, now);
  const actor: Actor = { kind: 'operator', id: operator.id, email: operator.email, role: operator.role, address };
  const target = `operator:${operator.id}`;
  await writeAudit(
    tx,
    actor,
    { action: 'operator.locked', target, before: { status: 'active' }, after: { status: 'locked' } },
    now,
  );
}

export type Session = {
  id: number;
  stage: 'totp' | 'totp_setup' | 'active';
  csrf: string;
  operator: OperatorRow;
};

/**
 * The second step: a code of the confirmed secret (or, at set-up, of the secret just offered), within a step of
 * now and newer than the last one used. A right code makes the session a signed-in one under a new cookie value
 * and a new CSRF token; a wrong one counts towards the lock.
 */
export async function completeSignIn(
  db: Db,
  session: Session,
  code: string,
  clock: Clock,
  address: string | null,
  serverKey: Buffer,
): Promise<{ token: string; csrf: string; operator: OperatorView }> {
  if (session.stage === 'active') throw conflict('Anda sudah masuk.');
  const now = clock.now().getTime();
  const token = newToken();
  const csrf = newToken();
  const outcome = await db.transaction(async (tx) => {
    const operator = await lockOperator(tx, session.operator.id);
    if (!operator || operator.locked_at !== null) return 'locked' as const;
    const sealed = session.stage === 'totp_setup' ? operator.totp_pending_secret : operator.totp_secret;
    const secret = sealed === null ? null : openTotpSecret(serverKey, sealed);
    const step = secret === null ? null : codeStep(secret, code, now);
    if (step === null || step <= operator.totp_last_step) {
      const locks = operator.failed_count + 1 >= MAX_FAILURES;
      await tx.q
        .updateTable('operators')
        .set({ failed_count: operator.failed_count + 1, locked_at: locks ? now : null })
        .where('id', '=', operator.id)
        .execute();
      if (locks) await recordLock(tx, operator, now, address);
      return locks ? ('locked' as const) : ('wrong' as const);
    }
    const after = await tx.q
      .updateTable('operators')
      .set({
        totp_secret: sealed,
        totp_pending_secret: null,
        totp_last_step: step,
        failed_count: 0,
        last_sign_in_at: now,
      })
      .where('id', '=', operator.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await tx.q
      .updateTable('operator_sessions')
      .set({ token_hash: sha256(token), csrf_token: csrf, stage: 'active', last_seen_at: now })
      .where('id', '=', session.id)
      .execute();
    const view = operatorView(after);
    const actor: Actor = { kind: 'operator', id: after.id, email: after.email, role: after.role, address };
    await writeAudit(
      tx,
      actor,
      { action: session.stage === 'totp_setup' ? 'auth.totp_setup' : 'auth.sign_in', target: `operator:${after.id}` },
      now,
    );
    return view;
  });
  if (outcome === 'locked') throw operatorLocked();
  if (outcome === 'wrong') throw invalidCode();
  return { token, csrf, operator: outcome };
}

const sessionByToken = (db: Db, tokenHash: string) =>
  db.q
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select([
      's.id as session_id',
      's.stage',
      's.csrf_token',
      's.created_at as session_created',
      's.last_seen_at',
      's.ended_at',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();

/**
 * The session of a console cookie. A signed-in session ends after the configured idle minutes without a request;
 * one waiting for its second factor lapses after five minutes. Every request counts as activity.
 */
export async function consoleSession(db: Db, token: string | undefined, clock: Clock): Promise<Session> {
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) throw consoleUnauthenticated();
  const row = await sessionByToken(db, sha256(token));
  // A locked or disabled operator has no session, whatever it had signed in.
  if (!row || row.ended_at !== null || row.disabled_at !== null || row.locked_at !== null)
    throw consoleUnauthenticated();
  const now = clock.now().getTime();
  const {
    session_id: id,
    stage,
    csrf_token: csrf,
    session_created: createdAt,
    last_seen_at: lastSeen,
    ended_at: _ended,
    ...operator
  } = row;
  if (stage !== 'active') {
    if (now - createdAt > SECOND_FACTOR_MS) throw consoleUnauthenticated();
    return { id, stage, csrf, operator };
  }
  const { idle_minutes: idle } = await getSetting(db, 'console');
  if (now - lastSeen > idle * 60_000) {
    await db.q.updateTable('operator_sessions').set({ ended_at: now }).where('id', '=', id).execute();
    throw sessionExpired();
  }
  await db.q.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
  return { id, stage, csrf, operator };
}

export function csrfMatches(session: Session, sent: string | undefined): boolean {
  if (!sent) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function endSession(db: Db, session: Session, actor: Actor, clock: Clock): Promise<void> {
  await audited(db, actor, 'auth.sign_out', `operator:${session.operator.id}`, nowOf(clock), async (tx) => {
    await tx.q
      .updateTable('operator_sessions')
      .set({ ended_at: clock.now().getTime() })
      .where('id', '=', session.id)
      .execute();
    return { result: undefined };
  });
}

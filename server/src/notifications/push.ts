/*
 * Moves queued pushes from the outbox table to FCM and records how each try ended. A sweep claims
 * a batch of due rows, passes them one at a time to the sender, and writes the result back under
 * the same claim. The sender turns every HTTP outcome into a `PushResult`, and its `kind` alone
 * decides whether a row is finished, tried again or loses its device token. The key file read at
 * the start feeds the sender, which holds the access token in memory between sends.
 */
import { createSign, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { sweeper, type Sweeper } from '../shared/sweeper.ts';
import { claimPushes, dropToken, finishPush, type PushRow } from './queries.ts';

/**
 * FCM accepts only strings as `data` values, so numbers such as the notification id must already
 * be text here.
 */
export type PushMessage = { token: string; title: string; body: string; data: Record<string, string> };

/**
 * `invalid-token`: the device is gone for good (its token is dropped); `retry`: try again later.
 */
export type PushResult = { ok: true } | { ok: false; kind: 'invalid-token' | 'retry' | 'rejected'; reason: string };

/** Where pushes leave the server. Without one, pushes stay in the outbox (`npm run admin -- push-outbox`). */
export type PushSender = { send: (message: PushMessage) => Promise<PushResult> };

/**
 * Has to match a channel the Android app has created; on the device the channel decides sound and
 * importance.
 */
export const ANDROID_CHANNEL = 'high_importance_channel';

/**
 * Field names are those of Google's key file. `token_uri` serves twice: as the address the
 * assertion is posted to and as its `aud` claim.
 */
type ServiceAccount = { project_id: string; client_email: string; private_key: string; token_uri: string };

/** Reads a Google service-account key file; the key stays in memory and is never logged. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // The caught error is not passed on: a JSON parse error can quote part of the text it read,
    // which here holds a private key.
    throw new Error(`MIRELO_FCM_SERVICE_ACCOUNT: cannot read a JSON key file at ${file}`);
  }
  const account = parsed as Partial<Record<keyof ServiceAccount, unknown>>;
  // `token_uri` is left out of this check because it has a default below.
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '')
      throw new Error(`MIRELO_FCM_SERVICE_ACCOUNT: the key file has no ${key}`);
  }
  return {
    project_id: account.project_id as string,
    client_email: account.client_email as string,
    private_key: account.private_key as string,
    token_uri: typeof account.token_uri === 'string' ? account.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

/**
 * Base64url without padding, the form a JWT requires for all three of its parts.
 */
const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 10_000;

type Fetch = typeof fetch;

/**
 * FCM's HTTP v1 API: a signed service-account assertion is exchanged for an access token (kept until shortly
 * before it expires), and each push is one `messages:send` request.
 */
export function fcmSender(
  account: ServiceAccount,
  options: { fetch?: Fetch; endpoint?: string; clock?: Clock } = {},
): PushSender {
  const doFetch = options.fetch ?? fetch;
  const now = () => (options.clock ?? { now: () => new Date() }).now().getTime();
  const endpoint =
    options.endpoint ??
    `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  // Shared by all sends of this sender, so a batch normally costs one token exchange.
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token;
    const iat = Math.floor(now() / 1000);
    // `iat` and `exp` are in seconds, not milliseconds, and one hour is the longest life Google
    // accepts for an assertion.
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat, exp: iat + 3600 }),
    )}`;
    // The signature covers exactly the text in `unsigned`, so that same string must be sent;
    // serialising the claims again could break it.
    const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key);
    const res = await doFetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    // A reply that is not JSON becomes an empty object, so the error below reports the HTTP status
    // instead of a parse failure.
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') throw new Error(`token exchange answered ${res.status}`);
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early: a lifetime of 3600 s is used for 3540 s. At 60 s or less `until`
    // equals the current time, so the next send exchanges again.
    access = { token: body.access_token, until: now() + Math.max(0, lifetime - 60) * 1000 };
    return access.token;
  }

  return {
    send: async ({ token, title, body, data }) => {
      let res: Response;
      try {
        // `accessToken()` is awaited inside the try, so a failed exchange also ends as `retry`.
        // The timeout signal is created after that await, giving the exchange and the push ten
        // seconds each.
        res = await doFetch(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${await accessToken()}` },
          body: JSON.stringify({
            message: {
              token,
              notification: { title, body },
              data,
              // The small icon is the app's default notification icon (its manifest names it).
              android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
              apns: { payload: { aps: { sound: 'default' } } },
            },
          }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        return { ok: false, kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
      }
      if (res.ok) return { ok: true };
      const text = await res.text().catch(() => '');
      // Forgets the refused token so the next send fetches a new one; this push itself normally
      // falls through to `retry`.
      if (res.status === 401) access = null;
      // Tested before the 400 case, because a 400 whose text names an unregistered token must drop
      // the token, not just fail the push.
      if (res.status === 404 || /UNREGISTERED|registration-token-not-registered/.test(text))
        return { ok: false, kind: 'invalid-token', reason: `FCM ${res.status}: unregistered` };
      if (res.status === 400) return { ok: false, kind: 'rejected', reason: `FCM 400: ${text.slice(0, 200)}` };
      // Whatever is left, such as 429 or a 5xx, may pass with time; `MAX_ATTEMPTS` bounds the
      // repeats.
      return { ok: false, kind: 'retry', reason: `FCM ${res.status}` };
    },
  };
}

const SWEEP_EVERY_MS = 1000;
const SWEEP_BATCH = 50;
/**
 * Also the pause between tries: a row left pending keeps its `claimed_until`, so it is due again a
 * minute after it was claimed.
 */
const LEASE_MS = 60_000;
const MAX_ATTEMPTS = 5;

export type PushDispatch = Sweeper;

/**
 * Sends what the outbox holds. Each push is claimed in the database before it is sent, so however many processes
 * sweep, one sends it; a process that dies mid-send leaves a claim that lapses and the push is tried again.
 */
export function pushDispatch(options: {
  db: Db;
  sender: PushSender;
  clock: Clock;
  log: (message: string, error: unknown) => void;
}): PushDispatch {
  const { db, sender, clock, log } = options;
  // `finishPush` matches on this text, so it must differ between dispatchers; the random part
  // separates two in one process or a reused process id.
  const claim = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  async function deliver(push: PushRow): Promise<boolean> {
    let result: PushResult;
    try {
      result = await sender.send({
        token: push.token,
        title: push.title,
        body: push.body,
        data: JSON.parse(push.data) as Record<string, string>,
      });
    } catch (error) {
      // Data that does not parse lands here too, so one bad row uses up its own attempts without
      // stopping the batch.
      result = { ok: false, kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
    const at = clock.now().getTime();
    if (result.ok) {
      await finishPush(db, push, { status: 'sent', error: null, at });
      return true;
    }
    if (result.kind === 'invalid-token') {
      await dropToken(db, push.token);
      return false;
    }
    // `claimPushes` has already counted this try: a row returned with `attempts` 4 goes back to
    // pending, one with 5 becomes failed.
    const final = result.kind === 'rejected' || push.attempts >= MAX_ATTEMPTS;
    await finishPush(db, push, { status: final ? 'failed' : 'pending', error: result.reason, at });
    return false;
  }

  const run = async () => {
    const due = await claimPushes(db, claim, clock.now().getTime(), LEASE_MS, SWEEP_BATCH);
    let sent = 0;
    // One after another. A database error inside `deliver` ends the loop, and the rows not yet
    // reached wait until their claim lapses.
    for (const push of due) if (await deliver(push)) sent++;
    return sent;
  };

  return sweeper(run, SWEEP_EVERY_MS, (error) => log('push dispatch failed', error));
}

/*
 * Serves sign-in and the routes that act on an authenticated account: sign-out, profile, push
 * token and forced password change. Login needs no session; it opens one through `signIn` and then
 * reads it back by the new token, so its reply carries the same profile fields as the profile
 * route. The other handlers take the caller from the request, which the bearer-token hook must
 * have filled before they run.
 */
import { Type } from 'typebox';

import { jakartaIso, jakartaIsoDay } from '../clock.ts';
import { forceChangePassword } from './credential_changes.ts';
import type { Db } from '../db/database.ts';
import type { Deps } from '../http/deps.ts';
import { ok } from '../http/envelope.ts';
import { DateTime, NoData, replies, type Api } from '../http/schemas.ts';
import { Profile, profilePayload, profileSession } from './profile.ts';
import { savePushToken } from './push_tokens.ts';
import { authOf, revokeToken, sessionOfToken, sessionRowOf } from '../auth/sessions.ts';
import { signIn } from './sign_in.ts';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
  device_id: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
});

/**
 * Spreading the profile's properties keeps the reply flat: the token fields sit beside the profile
 * fields, not around a nested object.
 */
const LoginReply = Type.Object({
  token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_at: DateTime,
  ...Profile.properties,
});

const PushTokenBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 512 }) });
// Device tokens are a few hundred characters; anything much larger is not one.
const PUSH_TOKEN_BODY_LIMIT = 2048;

/**
 * Only the length is capped, so an empty or mismatched pair passes the schema and reaches
 * `forceChangePassword`.
 */
const ForceChangeBody = Type.Object({
  new_password: Type.String({ maxLength: 256 }),
  new_password_confirmation: Type.String({ maxLength: 256 }),
});

// The sign-in answers the profile as the session it opened reads it.
async function signedInProfile(db: Db, token: string, at: Date) {
  // One instant serves both the session lookup and the Jakarta day, so the two cannot fall on
  // different sides of midnight.
  return profilePayload(db, await sessionOfToken(db, token, profileSession, at), jakartaIsoDay(at));
}

export function loginRoute(app: Api, deps: Deps) {
  const { db, clock } = deps;
  app.post('/login', { schema: { body: LoginBody, response: replies(LoginReply) } }, async (request) => {
    // A refused attempt throws here, before any reply is built.
    const { token, expiresAt } = await signIn(deps, {
      email: request.body.email,
      password: request.body.password,
      address: request.ip,
      deviceId: request.body.device_id ?? null,
    });
    return ok(
      {
        token,
        token_type: 'Bearer' as const,
        expires_at: jakartaIso(expiresAt),
        ...(await signedInProfile(db, token, clock.now())),
      },
      'Login berhasil',
    );
  });
}

/** Routes behind the bearer-token hook. */
export function accountRoutes(app: Api, { db, clock }: Deps) {
  app.post('/logout', { schema: { response: replies(NoData) } }, async (request) => {
    // The id comes from the authenticated request, so the caller cannot name another session to
    // end.
    await revokeToken(db, authOf(request).tokenId, clock);
    return ok(null, 'Berhasil keluar');
  });

  app.get(
    '/profile',
    { config: { session: profileSession }, schema: { response: replies(Profile) } },
    async (request) => {
      // `profileSession` must match the route's `config.session`, because the authentication hook
      // loads what the config names. The day comes from the `at` returned with the row, not from a
      // second clock reading.
      const { row, at } = sessionRowOf(request, profileSession);
      return ok(await profilePayload(db, row, jakartaIsoDay(at)), 'Profil berhasil dimuat');
    },
  );

  app.post(
    '/update-fcm-token',
    { schema: { body: PushTokenBody, response: replies(NoData) }, bodyLimit: PUSH_TOKEN_BODY_LIMIT },
    async (request) => {
      await savePushToken(db, authOf(request), request.body.token, clock.now().getTime());
      return ok(null, 'Token notifikasi tersimpan');
    },
  );

  app.post(
    '/security/password/force-change',
    { schema: { body: ForceChangeBody, response: replies(NoData) } },
    async (request) => {
      const auth = authOf(request);
      const { new_password: password, new_password_confirmation: confirmation } = request.body;
      await forceChangePassword({ db, clock }, auth.employee, password, confirmation, auth.tokenId);
      return ok(null, 'Password berhasil diperbarui');
    },
  );
}

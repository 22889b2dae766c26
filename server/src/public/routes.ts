/*
 * Serves the two things the app can read without a session: its start-up configuration and the
 * text pages. The configuration is gathered from several settings in one call and rebuilt field by
 * field, while a page is a single row looked up by slug. Both answers are wrapped by ok and
 * described by a response schema, so the schema and the object a handler returns have to change
 * together.
 */
import { Type } from 'typebox';

import type { Deps } from '../http/deps.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { replies, type Api } from '../http/schemas.ts';
import { absoluteUrl } from '../http/urls.ts';
import { getSettings } from '../settings/settings.ts';

const AppConfig = Type.Object({
  maintenance: Type.Object({ is_on: Type.Boolean(), message: Type.String() }),
  version: Type.Object({ min_version: Type.String(), latest_version: Type.String(), link_update: Type.String() }),
  // An unset image is left out so the app keeps its own look instead of loading nothing.
  images: Type.Object({ opening_img: Type.Optional(Type.String()), login_bg: Type.Optional(Type.String()) }),
  app_version: Type.String(),
  withdrawal_settings: Type.Object({
    min_amount: Type.Number(),
    max_amount: Type.Number(),
    step: Type.Number(),
    auto_approve_max: Type.Number(),
  }),
  settings: Type.Object({ admin_shop_fee: Type.Number() }),
});

const Page = Type.Object({ title: Type.String(), content: Type.String(), updated_at: Type.String() });

export function publicRoutes(app: Api, { db }: Deps) {
  app.get('/app-config', { schema: { response: replies(AppConfig) } }, async (request) => {
    const settings = await getSettings(db, [
      'images',
      'maintenance',
      'version',
      'withdrawal_settings',
      'app_version',
      'shop_settings',
    ]);
    const { images, maintenance, version, withdrawal_settings: withdrawal } = settings;
    // Fields are copied one by one, so a key added to a stored setting stays out of this public
    // answer until it is named here and in AppConfig. For images, an empty or null path makes the
    // && expression yield that falsy value, and spreading it adds no key at all.
    return ok(
      {
        maintenance: { is_on: maintenance.is_on, message: maintenance.message },
        version: {
          min_version: version.min_version,
          latest_version: version.latest_version,
          link_update: version.link_update,
        },
        images: {
          ...(images.opening_img && { opening_img: absoluteUrl(request, images.opening_img) }),
          ...(images.login_bg && { login_bg: absoluteUrl(request, images.login_bg) }),
        },
        app_version: settings.app_version,
        withdrawal_settings: {
          min_amount: withdrawal.min_amount,
          max_amount: withdrawal.max_amount,
          step: withdrawal.step,
          auto_approve_max: withdrawal.auto_approve_max,
        },
        settings: { admin_shop_fee: settings.shop_settings.admin_shop_fee },
      },
      'Konfigurasi aplikasi',
    );
  });

  app.get(
    '/pages/:slug',
    { schema: { params: Type.Object({ slug: Type.String() }), response: replies(Page) } },
    async (request) => {
      const page = await db.q
        .selectFrom('pages')
        .select(['title', 'content', 'updated_at'])
        .where('slug', '=', request.params.slug)
        .executeTakeFirst();
      if (!page) throw new ApiError(404, 'Halaman tidak ditemukan.', 'NOT_FOUND');
      // The stored time becomes an ISO string in UTC, for example 0 becomes
      // 1970-01-01T00:00:00.000Z. toISOString throws on an invalid date, so a broken updated_at
      // fails the request.
      return ok(
        { title: page.title, content: page.content, updated_at: new Date(page.updated_at).toISOString() },
        'Halaman berhasil dimuat',
      );
    },
  );
}

/*
 * Answers the app's configuration and its text pages from the database, with neither handler
 * looking at a session. Settings are read one at a time through getSetting, and a page is one row
 * found by its slug.
 */
import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { absoluteUrl } from '../http/urls.ts';
import { getSetting } from '../settings.ts';

export function publicRoutes(app: FastifyInstance, { db }: Deps) {
  app.get('/app-config', async (request) => {
    const images = getSetting(db, 'images');
    const imageUrls: Record<string, string> = {};
    // An unset image is left out so the app keeps its own look instead of loading nothing.
    if (images.opening_img) imageUrls.opening_img = absoluteUrl(request, images.opening_img);
    if (images.login_bg) imageUrls.login_bg = absoluteUrl(request, images.login_bg);
    // Apart from the images, each setting goes out whole as getSetting returns it, so a key added
    // to one of them becomes public without any change here.
    return ok(
      {
        maintenance: getSetting(db, 'maintenance'),
        version: getSetting(db, 'version'),
        images: imageUrls,
        app_version: getSetting(db, 'app_version'),
        withdrawal_settings: getSetting(db, 'withdrawal_settings'),
        settings: getSetting(db, 'shop_settings'),
      },
      'Konfigurasi aplikasi',
    );
  });

  app.get<{ Params: { slug: string } }>('/pages/:slug', async (request) => {
    const page = db.prepare('SELECT title, content, updated_at FROM pages WHERE slug = ?').get(request.params.slug) as
      { title: string; content: string; updated_at: number } | undefined;
    if (!page) throw new ApiError(404, 'Halaman tidak ditemukan.', 'NOT_FOUND');
    // updated_at is held in milliseconds: 1700000000000 is sent as 2023-11-14T22:13:20.000Z.
    return ok(
      { title: page.title, content: page.content, updated_at: new Date(page.updated_at).toISOString() },
      'Halaman berhasil dimuat',
    );
  });
}

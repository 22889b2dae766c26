import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database.ts';
import { getSetting } from '../settings/settings.ts';

/** Metro names its bundles `name-<md5>.js` and its assets `name.<md5>[@2x].ext`: such a file never changes. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.br|\.gz)?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The web export, as `npm run build:web` leaves it: every text file beside its brotli and gzip copies, so a reply
 * is the copy the browser accepts, compressed once at build time. Content-hashed files are cached for a year;
 * everything else (index.html, robots.txt, the favicon) is revalidated on every use, so a new build shows at once.
 */
export async function installWeb(app: FastifyInstance, db: Db, webDir: string) {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', CONTENT_HASHED.test(file) ? IMMUTABLE : 'no-cache');
    },
  });
  // The sign-in's background is named by the settings, which the page learns only from /api/app-config after its
  // script has run: the header lets the browser fetch it while the script still loads.
  app.addHook('onSend', async (request, reply) => {
    if (
      request.url.startsWith('/api/') ||
      request.url.startsWith('/console') ||
      !String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    )
      return;
    const link = preloadLink((await getSetting(db, 'images')).login_bg, request.protocol);
    if (link !== null) reply.header('link', link);
  });
}

/** An image on this server, or one over https (an http image on an https page is not the same address). */
function preloadLink(url: string, protocol: string): string | null {
  if (url === '' || /[<>,;\s]/.test(url)) return null;
  if (url.startsWith('/') && !url.startsWith('//')) return `<${url}>; rel=preload; as=image`;
  if (/^https:\/\//i.test(url) || (protocol === 'http' && /^http:\/\//i.test(url)))
    return `<${url}>; rel=preload; as=image`;
  return null;
}

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

type Options = { apiOrigin: string | null };

/**
 * The standard security headers on every reply, the web app's pages and the API alike. The policy lets the
 * exported app run (its scripts from this server only, images also from https and data URLs, requests to
 * this server and the API it was built for) and nothing else; no page may be framed, so the PIN screen cannot
 * be overlaid by another site.
 */
export function installSecurityHeaders(app: FastifyInstance, { apiOrigin }: Options) {
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // react-native-web draws by writing style elements and attributes at run time; scripts stay strict.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'https:', 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        // blob: and data: are the browser's own copies of a picked picture, read back for its size and upload.
        'connect-src': ["'self'", 'blob:', 'data:', ...(apiOrigin ? [apiOrigin] : [])],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent only over https (below): on plain http it would be ignored, and on loopback it would only confuse.
    strictTransportSecurity: false,
    // Images under /api/assets are also shown by apps served from elsewhere (the dev server, a phone).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
}

/**
 * The headers helmet sets under `options`. None of them depends on the request (no nonces, no directive worked out
 * per request), so they are worked out once here rather than by helmet's middleware on every request.
 */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown = null;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error ?? null;
  });
  if (failure !== null) throw failure instanceof Error ? failure : new Error('helmet refused its options');
  return headers;
}

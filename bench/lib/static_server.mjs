// A plain static server for a web export: no compression, no caching headers, so both apps are served alike.
// Unknown paths without an extension fall back to index.html (the app's own routing takes over);
// "/api/..." is passed through to the backend when one is given, so the app keeps talking to its own origin.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

async function resolveFile(root, urlPath) {
  const wanted = path.join(root, path.normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, ''));
  if (!wanted.startsWith(root)) return null;
  const info = await stat(wanted).catch(() => null);
  if (info?.isFile()) return wanted;
  if (info?.isDirectory()) return resolveFile(root, path.join(urlPath, 'index.html'));
  return path.extname(urlPath) ? null : path.join(root, 'index.html');
}

function proxy(req, res, target) {
  const upstream = http.request(
    { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', () => {
    res.writeHead(502).end();
  });
  req.pipe(upstream);
}

/** Serves `root` on 127.0.0.1 at a free port; resolves to { url, close }. */
export async function serveStatic(root, { apiTarget } = {}) {
  const absRoot = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (apiTarget && (urlPath === '/api' || urlPath.startsWith('/api/'))) return proxy(req, res, new URL(apiTarget));
    const file = await resolveFile(absRoot, urlPath);
    if (!file) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  server.keepAliveTimeout = 1000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

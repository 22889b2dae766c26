/*
 * Serves a small web export through the app and checks the response headers and bodies a browser
 * depends on. The export is built once in a temporary directory, compressed by the real build
 * script and shared by the tests, which only read it. Each test starts its own harness on that
 * directory, so a changed setting stays within one test. Requests go in through inject, without a
 * network port.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';

import { updateSetting } from '../src/settings/settings.ts';
import { harness } from './helpers.ts';

/**
 * Two levels above this directory, where scripts/precompress.mjs is found whatever directory the
 * tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const HASH = 'b12c28f4fc68dd9f4d388b8c815e1a87';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/assets/fonts/mirelo-icons.${HASH}.otf`;
/**
 * Long and repetitive, so that compressing it pays off; the same text is later compared with the
 * decoded response.
 */
const SCRIPT = `var app = "${'the sign-in and its stack '.repeat(200)}";`;
const INDEX = `<!DOCTYPE html><html><head><title>Mirelo App</title></head><body>${'<div></div>'.repeat(100)}<script src="${BUNDLE}" defer></script></body></html>`;

/** A web export as `npm run build:web` leaves it, the build's own compression step included. */
function webExport(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirelo-web-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets/assets/fonts'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, BUNDLE), SCRIPT);
  // Filler bytes: the font is only asked for its status and cache header, never for its content.
  writeFileSync(path.join(dir, FONT), Buffer.alloc(4000, 7));
  writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
  // Runs synchronously and throws if the script fails, so no test starts on a half-prepared
  // export.
  execFileSync(process.execPath, [path.join(root, 'scripts/precompress.mjs'), dir], { stdio: 'ignore' });
  return dir;
}

/**
 * Keyed by the encoding a case expects, so one assertion can restore the original bytes of
 * compressed and plain responses alike.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the web export', () => {
  const web = webExport();

  test('each file goes out in the encoding the browser takes, compressed at build time', async () => {
    const h = await harness({ config: { webDir: web } });
    // Brotli is preferred where both are accepted, q=0 rules an encoding out although it is named,
    // and undefined sends no header at all.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'identity'],
      [undefined, 'identity'],
    ] as const) {
      // The last path has no file in the export: it is a route inside the app, so it must answer
      // with the index page.
      for (const [url, body] of [
        [BUNDLE, SCRIPT],
        ['/', INDEX],
        ['/withdrawal/detail', INDEX],
      ]) {
        const res = await h.app.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        const what = `${url} with ${accept}`;
        assert.equal(res.statusCode, 200, what);
        // A plain response carries no content-encoding header at all, rather than one saying
        // identity.
        assert.equal(res.headers['content-encoding'], encoding === 'identity' ? undefined : encoding, what);
        // Needed on plain responses too: without it a shared cache could hand a Brotli body to a
        // client that cannot read it.
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
        assert.equal(decode[encoding](res.rawPayload).toString(), body, what);
        assert.match(String(res.headers['content-type']), url === BUNDLE ? /javascript/ : /text\/html/, what);
      }
    }
  });

  test('hashed files are cached for good, everything else is revalidated', async () => {
    const h = await harness({ config: { webDir: web } });
    // A name with a hash in it can be cached for a year, because new content gets a new name. The
    // index page keeps its name between builds, so it must be checked again or browsers would go
    // on loading an old bundle.
    for (const [url, cache] of [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/home', 'no-cache'],
      ['/robots.txt', 'no-cache'],
    ]) {
      // Compressed and plain responses must agree on the caching rule.
      for (const accept of ['br', '']) {
        const res = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cache, `${url} (${accept || 'plain'})`);
      }
    }
    assert.equal((await h.app.inject({ method: 'GET', url: '/api/app-config' })).headers['cache-control'], 'no-store');
  });

  test('robots.txt is its own file, not the app', async () => {
    const h = await harness({ config: { webDir: web } });
    const res = await h.app.inject({ method: 'GET', url: '/robots.txt' });
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.equal(res.body, 'User-agent: *\nDisallow: /\n');
  });

  test('the page names the sign-in background for preloading, as the settings have it', async () => {
    // With one proxy trusted, the x-forwarded-proto header sent below decides that the page counts
    // as https.
    const h = await harness({ config: { webDir: web, trustProxy: 1 } });
    const link = async (url = '/', headers: Record<string, string> = {}) =>
      (await h.app.inject({ method: 'GET', url, headers })).headers.link;
    assert.equal(await link(), '</api/assets/login-bg.svg>; rel=preload; as=image');
    assert.equal(await link('/home'), '</api/assets/login-bg.svg>; rel=preload; as=image');
    // The preload belongs to pages alone; scripts and API answers carry no link header.
    assert.equal(await link(BUNDLE), undefined);
    assert.equal(await link('/api/app-config'), undefined);
    for (const [login_bg, expected] of [
      ['https://cdn.example/bg.png', '<https://cdn.example/bg.png>; rel=preload; as=image'],
      // The app shows an http picture over https on an https page: the preload would fetch another address.
      ['http://cdn.example/bg.png', undefined],
      ['', undefined],
    ] as const) {
      // The setting changes while the app is running, and the next page must already follow it.
      await updateSetting(h.db, 'images', { login_bg });
      assert.equal(await link('/', { 'x-forwarded-proto': 'https' }), expected, login_bg);
    }
  });
});
